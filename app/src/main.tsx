import { samplePostsFeature } from "./samples/posts/sample-setup";
import { MyApp2 } from "./screens/shell/app-root";
import { browserPlatform } from "./start/browser-platform";
import { startApp } from "./start/startup";

startApp(browserPlatform(MyApp2, samplePostsFeature())).catch((error: unknown) => {
  // A failure before the app root runs: nothing is shown (not even the page's first paint) and
  // nothing is reported.
  document.getElementById("root")?.replaceChildren();
  console.error("Vantor could not start", error);
});
