// The real server on a free loopback port with a fresh data folder, for the app's tests.

import { startTestApp, type TestApp } from "../../../../server/src/testing/test-app";

export type RunningServer = TestApp;

export function startRealServer(): Promise<RunningServer> {
  return startTestApp({ VANTOR_SIGNUPS_PER_HOUR: "1000000", VANTOR_DEVICES_PER_HOUR: "1000000" });
}
