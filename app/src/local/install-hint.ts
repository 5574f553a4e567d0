// When the app offers "홈 화면에 추가": after the user's third day with it, once, never on a first
// visit and never again once dismissed or installed. Kept apart from the preferences, which a
// sign-out clears, so that a dismissal holds for the device.

import type { KeyValueStorage } from "./preferences";

const KEY = "vantor.install-hint";
/** Days of use before the hint; it comes on a later day. */
const DAYS_BEFORE_HINT = 3;

interface HintRecord {
  /** The Korean days ("yyyy-MM-dd") the app was opened, up to the hint's day. */
  days: string[];
  /** The hint was answered (dismissed, or the app installed): never again. */
  done: boolean;
}

function read(storage: KeyValueStorage): HintRecord {
  try {
    const value: unknown = JSON.parse(storage.getItem(KEY) ?? "null");
    if (typeof value === "object" && value !== null) {
      const { days, done } = value as Partial<HintRecord>;
      if (Array.isArray(days) && days.every((d) => typeof d === "string"))
        return { days, done: done === true };
    }
  } catch {
    // A record that cannot be read starts again.
  }
  return { days: [], done: false };
}

export class InstallHint {
  readonly #storage: KeyValueStorage;

  constructor(storage: KeyValueStorage) {
    this.#storage = storage;
  }

  /**
   * Notes that the app is open on `today` (a Korean date) and says whether to offer the hint:
   * not on a first visit, only once the user had three days before today, never once answered,
   * never in an app already installed.
   */
  visit(today: string, installed: boolean): boolean {
    const record = read(this.#storage);
    if (record.done) return false;
    if (installed) {
      this.#write({ ...record, done: true });
      return false;
    }
    const earlier = record.days.filter((day) => day < today);
    if (!record.days.includes(today) && record.days.length <= DAYS_BEFORE_HINT)
      this.#write({ ...record, days: [...record.days, today].slice(-(DAYS_BEFORE_HINT + 1)) });
    return earlier.length >= DAYS_BEFORE_HINT;
  }

  /** The hint was dismissed or followed: it does not come again. */
  answer(): void {
    this.#write({ ...read(this.#storage), done: true });
  }

  #write(record: HintRecord): void {
    try {
      this.#storage.setItem(KEY, JSON.stringify(record));
    } catch {
      // A storage that refuses writes shows the hint no more than its days allow.
    }
  }
}
