// The app-wide handler of uncaught failures. Start-up installs the crash reporter here;
// until then failures go to the console.

export type UncaughtHandler = (error: unknown) => void;

let current: UncaughtHandler = (error) => console.error(error);

export function setUncaughtHandler(handler: UncaughtHandler): void {
  current = handler;
}

export function reportUncaught(error: unknown): void {
  try {
    current(error);
  } catch (inner) {
    console.error(inner);
  }
}
