import type { LocalNotificationsPort } from "../platform/ports";

let factory: (() => LocalNotificationsPort) | null = null;
let instance: LocalNotificationsPort | null = null;

/** Holder of the one local notifications instance of the process, made at first use. */
export const FcmInit = {
  /** Installed once by start-up, before anything uses the instance. */
  installFactory(make: () => LocalNotificationsPort): void {
    if (instance) throw new Error("the local notifications instance already exists");
    factory = make;
  },

  get notifications(): LocalNotificationsPort {
    if (!instance) {
      if (!factory) throw new Error("no local notifications factory installed");
      instance = factory();
    }
    return instance;
  },
};
