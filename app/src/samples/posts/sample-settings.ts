// The sample posts feature's build settings, read in this one place.

export const DEFAULT_SAMPLE_PATH = "/sample/v1";

/** The configured base address, else the serving origin followed by "/sample/v1". */
export function resolveSampleApi(configured: string | undefined, origin: string | undefined): string {
  if (configured) return configured;
  if (origin && origin !== "null") return `${origin}${DEFAULT_SAMPLE_PATH}`;
  throw new Error("no sample service address: set VITE_SAMPLE_API or serve the app from a web origin");
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value.trim() : undefined;
}

// Each setting is written out in full so the build can put it in; absent when run without a bundler.

export function configuredSampleApi(): string {
  return resolveSampleApi(
    text(import.meta.env?.VITE_SAMPLE_API),
    (globalThis as { location?: { origin?: string } }).location?.origin,
  );
}

/** Empty unless set: the local records are then stored plainly. */
export function configuredEncryptionKey(): string {
  return text(import.meta.env?.VITE_SAMPLE_DB_KEY) ?? "";
}
