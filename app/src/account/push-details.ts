// The push settings beyond the three switches: the daily message's time and the user's
// agreements to event messages, by day and at night (userStore/{uid}/push/{uid}).

import { type DocumentsPort, documentPath, type Fields } from "../platform/ports";

/** The time of the daily message for users who chose none. */
export const DEFAULT_DAILY_TIME = "08:00";

export interface PushDetails {
  /** "HH:mm", a quarter hour in Korea time; null for the default. */
  dailyTime: string | null;
  /** When the user agreed to event messages; null when they did not (or before consents were kept). */
  eventAgreedAt: Date | null;
  eventNight: boolean;
  eventNightAgreedAt: Date | null;
}

export const NO_PUSH_DETAILS: PushDetails = {
  dailyTime: null,
  eventAgreedAt: null,
  eventNight: false,
  eventNightAgreedAt: null,
};

/** Every quarter hour of the day, "00:00" to "23:45". */
export const QUARTER_HOURS: readonly string[] = Array.from({ length: 96 }, (_, i) => {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(i / 4))}:${pad((i % 4) * 15)}`;
});

const pushPath = (uid: string) => documentPath("userStore", uid, "push", uid);
const dateOrNull = (value: Fields[string] | undefined) => (value instanceof Date ? value : null);

export function pushDetailsOf(fields: Fields | null): PushDetails {
  if (!fields) return NO_PUSH_DETAILS;
  const time = fields.dailyTime;
  return {
    dailyTime: typeof time === "string" && QUARTER_HOURS.includes(time) ? time : null,
    eventAgreedAt: dateOrNull(fields.eventAgreedAt),
    eventNight: fields.eventNight === true,
    eventNightAgreedAt: dateOrNull(fields.eventNightAgreedAt),
  };
}

export class PushDetailsStore {
  readonly #documents: DocumentsPort;

  constructor(documents: DocumentsPort) {
    this.#documents = documents;
  }

  async read(uid: string): Promise<PushDetails> {
    return pushDetailsOf(await this.#documents.get(pushPath(uid)));
  }

  /** The time of the daily message; fails when it is not a quarter hour or cannot be stored. */
  async setDailyTime(uid: string, time: string): Promise<void> {
    if (!QUARTER_HOURS.includes(time)) throw new RangeError(`not a quarter hour: ${time}`);
    await this.#documents.update(pushPath(uid), { dailyTime: time });
  }

  /**
   * Switches event messages on with the time of the user's agreement, or off (forgetting the
   * agreement and the one to night messages with it).
   */
  async setEvent(uid: string, on: boolean, at: Date): Promise<void> {
    await this.#documents.update(
      pushPath(uid),
      on
        ? { event: true, eventAgreedAt: at }
        : { event: false, eventAgreedAt: null, eventNight: false, eventNightAgreedAt: null },
    );
  }

  /** The agreement to event messages from 21:00 to 08:00, with its time, or its withdrawal. */
  async setEventNight(uid: string, on: boolean, at: Date): Promise<void> {
    await this.#documents.update(
      pushPath(uid),
      on ? { eventNight: true, eventNightAgreedAt: at } : { eventNight: false, eventNightAgreedAt: null },
    );
  }
}
