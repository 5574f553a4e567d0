// The app's start-up in this browser, fetched by the entry once the page has painted.

import { listenForInstallPrompt } from "./platform/install-prompt";
import { samplePostsFeature } from "./samples/posts/sample-setup";
import { MyApp2 } from "./screens/shell/app-root";
import { browserPlatform } from "./start/browser-platform";
import { startApp } from "./start/startup";

/** `keptSession`: the kept sign-in's record as the entry read it at the page's start. */
export function startVantor(keptSession?: Promise<unknown>): Promise<unknown> {
  // The browser offers its install prompt early; it is kept for the install hint.
  listenForInstallPrompt();
  return startApp(browserPlatform(MyApp2, samplePostsFeature(), keptSession));
}
