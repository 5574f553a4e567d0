import { describe, expect, it } from "vitest";
import { LanguageStore } from "./language-store";
import { registerLocalServices } from "./local-services";
import { registerObservableStores } from "./observable-stores";
import { memoryStorage, Preferences } from "./preferences";
import { Repository } from "./repository";
import { ServiceRegistry } from "./service-registry";
import { ThemeStore } from "./theme-store";

class Thing {}
class Slow {}

describe("ServiceRegistry", () => {
  it("makes a new object per request from a factory and one object for a lazy single instance", () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(Thing, () => new Thing());
    registry.registerLazySingleton(Slow, () => new Slow());
    expect(registry.get(Thing)).not.toBe(registry.get(Thing));
    expect(registry.get(Slow)).toBe(registry.get(Slow));
  });

  it("answers an asynchronous single instance only once it is made, and refuses a second registration", async () => {
    const registry = new ServiceRegistry();
    let finish: (value: Slow) => void = () => {};
    const ready = registry.registerSingletonAsync(Slow, () => new Promise<Slow>((r) => (finish = r)));
    expect(() => registry.get(Slow)).toThrow(/not ready/);
    const made = new Slow();
    finish(made);
    await ready;
    expect(registry.get(Slow)).toBe(made);
    expect(() => registry.registerSingleton(Slow, new Slow())).toThrow(/already registered/);
    expect(() => registry.get(Thing)).toThrow(/not registered/);
  });

  it("passes on the failure of an asynchronous single instance", async () => {
    const registry = new ServiceRegistry();
    await expect(
      registry.registerSingletonAsync(Slow, () => Promise.reject(new Error("no disk"))),
    ).rejects.toThrow("no disk");
    await expect(registry.isReady(Slow)).rejects.toThrow("no disk");
  });
});

describe("registerLocalServices", () => {
  it("registers the preference pieces; the observable stores come later, reading the stored values", async () => {
    const storage = memoryStorage();
    storage.setItem("vantor.pref.is_dark_mode", "true");
    const registry = new ServiceRegistry();
    await registerLocalServices(registry, storage);
    expect(registry.get(Preferences)).toBeInstanceOf(Preferences);
    expect(registry.get(Repository).isDarkMode).toBe(true);
    expect(registry.isRegistered(ThemeStore)).toBe(false);
    expect(registry.isRegistered(LanguageStore)).toBe(false);

    registerObservableStores(registry);
    expect(registry.get(ThemeStore).darkMode).toBe(true);
    expect(registry.get(LanguageStore).locale).toBe("en");
    expect(registry.get(ThemeStore)).toBe(registry.get(ThemeStore));
  });
});
