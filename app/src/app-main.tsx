// The app's start-up in this browser, fetched by the entry once the page has painted.

import { samplePostsFeature } from "./samples/posts/sample-setup";
import { MyApp2 } from "./screens/shell/app-root";
import { browserPlatform } from "./start/browser-platform";
import { startApp } from "./start/startup";

export function startVantor(): Promise<unknown> {
  return startApp(browserPlatform(MyApp2, samplePostsFeature()));
}
