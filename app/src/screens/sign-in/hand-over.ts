// The work of the hand-over, while the sign-in screen waits to open the main screen: the account
// holder hears the sign-in, and today's fortune is asked as soon as the account says the birth
// date is set, so that the main screen draws the card as it opens.

import { Login } from "../../account/user-repository-events";
import type { AuthUser } from "../../platform/ports";
import { trace } from "../../shared/trace";
import { reportUncaught } from "../../shared/uncaught";
import type { AppScope } from "../../start/app-scope";

/** Starts it; gives the stop, called when the main screen opens (its tab then asks by itself). */
export function startHandOver(scope: AppScope, user: AuthUser): () => void {
  let stopped = false;
  let unsubscribe = () => {};
  const stop = () => {
    stopped = true;
    unsubscribe();
  };
  // In the order reported; the account's code comes now, on the first sign-in.
  scope.accountHolder().then((userBloc) => {
    void userBloc.add(new Login(user));
    if (stopped) return;
    // The holders' code comes with the main screen's, which is fetched now too.
    import("../../start/flow-holders").then(
      ({ askDailyFortune }) => {
        if (stopped) return;
        unsubscribe = userBloc.subscribe((state) => {
          if (askDailyFortune(scope, state, user.uid)) stop();
        });
        if (askDailyFortune(scope, userBloc.state, user.uid)) stop();
      },
      (error: unknown) => trace("SignInDemo", "today's fortune not asked during the hand-over", error),
    );
  }, reportUncaught);
  return stop;
}
