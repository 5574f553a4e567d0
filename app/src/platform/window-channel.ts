// News between the windows of one origin on this device: the kept session changed (a sign-in,
// a sign-out, another account), or a user's saju record was written. Each window reads the
// store again itself; the news carries no token.

import { isRecord } from "../shared/is-record";
import { trace } from "../shared/trace";

export type WindowNews = { kind: "session" } | { kind: "record"; uid: string };

export interface WindowChannel {
  /** Tells the other windows; this one hears nothing of its own news. */
  post(news: WindowNews): void;
  subscribe(listener: (news: WindowNews) => void): () => void;
}

const CHANNEL = "vantor-windows";

function newsOf(data: unknown): WindowNews | null {
  if (!isRecord(data)) return null;
  if (data.kind === "session") return { kind: "session" };
  if (data.kind === "record" && typeof data.uid === "string") return { kind: "record", uid: data.uid };
  return null;
}

/** A channel that carries nothing, where windows cannot hear each other. */
export const quietWindowChannel: WindowChannel = {
  post: () => {},
  subscribe: () => () => {},
};

/** Over a BroadcastChannel; quiet where the browser has none. */
export function browserWindowChannel(): WindowChannel {
  if (typeof BroadcastChannel === "undefined") return quietWindowChannel;
  const channel = new BroadcastChannel(CHANNEL);
  return {
    post(news) {
      try {
        channel.postMessage(news);
      } catch (error) {
        trace("WindowChannel", "news not sent", error);
      }
    },
    subscribe(listener) {
      const onMessage = (event: MessageEvent) => {
        const news = newsOf(event.data);
        if (news) listener(news);
      };
      channel.addEventListener("message", onMessage);
      return () => channel.removeEventListener("message", onMessage);
    },
  };
}

/** Linked channels in one process, one per window, for tests. */
export function windowChannelHub(): () => WindowChannel {
  const windows = new Set<Set<(news: WindowNews) => void>>();
  return () => {
    const own = new Set<(news: WindowNews) => void>();
    windows.add(own);
    return {
      post(news) {
        for (const other of windows) if (other !== own) for (const listener of [...other]) listener(news);
      },
      subscribe(listener) {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  };
}
