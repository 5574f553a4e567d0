// Start-up, strictly in sequence; a failure before the guarded context ends it with nothing
// shown and nothing reported. From the guarded context on, every uncaught failure reaches the
// crash reporter.

import { runMessagingStartup } from "../flows/fcm-startup";
import { type LocalFeature, registerLocalServices } from "../local/local-services";
import type { KeyValueStorage } from "../local/preferences";
import { ServiceRegistry } from "../local/service-registry";
import type { CrashPort } from "../platform/ports";
import { trace } from "../shared/trace";
import { type AppPorts, AppScope } from "./app-scope";
import { type CrashGuard, type FailureSource, installCrashGuard } from "./crash-guard";
import { NaviRepository } from "./navi-repository";
import { withoutStartupPrompt } from "./startup-permission";

const SCOPE = "startup";

export interface CloudServices extends AppPorts {
  crash: CrashPort;
}

/** What start-up needs of the platform it runs on. */
export interface StartupPlatform<Container = unknown> {
  /** Step 1: the place the app is drawn into. */
  bindToolkit(): Container;
  /** Step 2: the cloud services' adapters. */
  initCloud(): CloudServices;
  /** Where uncaught failures surface (the window). */
  failures: FailureSource;
  /** Step 7: portrait only, where the platform allows it; a refusal is not a failure. */
  lockPortrait(): Promise<void>;
  /** The preferences' storage; the page's localStorage by default. */
  storage?: KeyValueStorage;
  /** The feature kept in its own folder that step 8 registers (the sample posts). */
  localFeature?: LocalFeature;
  /** Step 10: builds the app root and runs it. */
  render(container: Container, scope: AppScope, guard: CrashGuard): void;
}

export interface StartedApp {
  scope: AppScope;
  registry: ServiceRegistry;
  guard: CrashGuard;
}

/** The name of the page on top of the root stack, as crash reports name the screen. */
function currentScreen(): string | undefined {
  return NaviRepository.instance.rootKey.current?.top.name;
}

export async function startApp<Container>(platform: StartupPlatform<Container>): Promise<StartedApp> {
  const container = platform.bindToolkit();
  const cloud = platform.initCloud();
  trace(SCOPE, "cloud services ready");
  await runMessagingStartup(withoutStartupPrompt(cloud.messaging), cloud.notifications);
  await platform.lockPortrait();
  const registry = new ServiceRegistry();
  await registerLocalServices(registry, platform.storage, platform.localFeature);
  await cloud.crash.setCollectionEnabled(true);
  trace(SCOPE, "crash collection on");

  const guard = installCrashGuard(cloud.crash, platform.failures, currentScreen);
  const { crash: _crash, ...ports } = cloud;
  let scope: AppScope;
  try {
    scope = new AppScope(ports, registry);
    platform.render(container, scope, guard);
  } catch (error) {
    guard.record(error);
    throw error;
  }
  trace(SCOPE, "app root running");
  return { scope, registry, guard };
}
