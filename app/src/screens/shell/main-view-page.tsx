// The main screen's code, fetched apart from the sign-in screen's; the sign-in screen starts
// the fetch as soon as a user is signed in, so that it is in by the end of the hand-over.

import { lazyPage } from "../../ui/lazy-page";

export const mainViewPage = lazyPage(() => import("./main-view").then((m) => m.MainView));
