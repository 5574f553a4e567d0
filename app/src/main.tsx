import "./screens/app.css";
import { browserPlatform } from "./screens/browser-platform";
import { startApp } from "./screens/startup";

startApp(browserPlatform()).catch((error: unknown) => {
  // A failure before the app root runs: nothing is shown and nothing is reported.
  console.error("Vantor could not start", error);
});
