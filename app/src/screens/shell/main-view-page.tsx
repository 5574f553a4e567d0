// The main screen's code, fetched apart from the sign-in screen's; the sign-in screen starts
// the fetch as soon as a user is signed in, so that it is in by the end of the hand-over. Its
// tabs read the account holder, whose code comes with it.

import { loadAccountCode } from "../../start/app-scope";
import { lazyPage } from "../../ui/lazy-page";

export const mainViewPage = lazyPage(() =>
  Promise.all([import("./main-view"), loadAccountCode()]).then(([m]) => m.MainView),
);
