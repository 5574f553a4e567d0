// The browser's own install prompt, where it offers one (the beforeinstallprompt event of
// Chromium browsers); other browsers install from their own menus.

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

let deferred: InstallPromptEvent | null = null;
let listening = false;

/** Keeps the browser's prompt for later instead of letting it show itself; call once at start. */
export function listenForInstallPrompt(target: Pick<Window, "addEventListener"> = window): void {
  if (listening) return;
  listening = true;
  target.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    deferred = event as InstallPromptEvent;
  });
  target.addEventListener("appinstalled", () => {
    deferred = null;
  });
}

/** Whether the browser offered its install prompt. */
export function canPromptInstall(): boolean {
  return deferred !== null;
}

/** Shows the browser's install prompt; gives whether the user installed, or null without one. */
export async function promptInstall(): Promise<boolean | null> {
  const event = deferred;
  if (!event) return null;
  deferred = null;
  await event.prompt();
  return (await event.userChoice).outcome === "accepted";
}

/** Whether the app runs installed (from the home screen). */
export function runsInstalled(): boolean {
  if (typeof window === "undefined") return false;
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || window.matchMedia?.("(display-mode: standalone)").matches === true;
}
