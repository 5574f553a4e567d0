// Keeps the main screen of this window on the account and record the other windows of the
// device have: a sign-out or another account there leaves this one for the sign-in screen, a
// birth date saved there is read again here.

import { useEffect } from "react";
import { Login, Logout } from "../../account/user-repository-events";
import { GetDailyFortune, LogOutFortuneBloc } from "../../flows/fortune-events";
import { LogOutGraphBloc } from "../../flows/graph-events";
import { trace } from "../../shared/trace";
import type { AppScope } from "../../start/app-scope";
import { fortuneBlocOf, graphBlocOf } from "../../start/flow-holders";

const SCOPE = "OtherWindows";

export function followOtherWindows(scope: AppScope): () => void {
  const { identity } = scope.ports;
  const userBloc = scope.userRepositoryBloc;
  const shownUid = identity.currentUser?.uid ?? null;
  let left = false;
  const leave = () => {
    // This window's own sign-out goes to the sign-in screen by itself.
    if (left || userBloc.isSigningOut) return;
    left = true;
    trace(SCOPE, "the account changed in another window");
    void fortuneBlocOf(scope).add(new LogOutFortuneBloc(false));
    void graphBlocOf(scope).add(new LogOutGraphBloc());
    void userBloc
      .add(new Logout(false))
      .then(() => scope.naviRepository.rootKey.stack.pushNamedAndRemoveAll("/login"));
  };
  const offAuth = identity.onAuthStateChanged((user) => {
    if ((user?.uid ?? null) !== shownUid) leave();
  });
  const offNews = scope.windows.subscribe((news) => {
    if (news.kind !== "record" || news.uid !== shownUid || left) return;
    const user = identity.currentUser;
    if (user?.uid !== news.uid) return;
    trace(SCOPE, "the birth record changed in another window");
    void userBloc.add(new Login(user));
    void fortuneBlocOf(scope).add(new GetDailyFortune(news.uid));
  });
  return () => {
    offAuth();
    offNews();
  };
}

export function useOtherWindows(scope: AppScope): void {
  useEffect(() => followOtherWindows(scope), [scope]);
}
