import type { ReactNode } from "react";
import { useAppScope } from "../start/app-scope";
import { TitleBar } from "./title-bar";

/** A page pushed on the root stack above the main screen, with a back arrow. */
export function ReadingPage({ title, children }: { title: string; children: ReactNode }) {
  const scope = useAppScope();
  return (
    <div className="screen reading-page">
      <TitleBar title={title} onBack={() => scope.naviRepository.rootKey.stack.pop()} />
      <div className="screen__scroll">{children}</div>
    </div>
  );
}
