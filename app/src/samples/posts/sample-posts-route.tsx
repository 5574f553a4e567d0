// The "/home" page: the sample posts screen, its code fetched when the page is first opened.

import { lazy, Suspense } from "react";

const HomeScreen = lazy(() => import("./sample-posts-screen"));

export function HomeRoute() {
  return (
    <Suspense fallback={<div className="screen" aria-busy="true" />}>
      <HomeScreen />
    </Suspense>
  );
}
