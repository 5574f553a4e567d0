import "./screens/shell/app.css";
import { browserPlatform } from "./start/browser-platform";
import { startApp } from "./start/startup";

startApp(browserPlatform()).catch((error: unknown) => {
  // A failure before the app root runs: nothing is shown and nothing is reported.
  console.error("Vantor could not start", error);
});
