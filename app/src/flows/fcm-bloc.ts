import type { MessagingPort } from "../platform/ports";
import { Bloc } from "../shared/bloc";
import { trace } from "../shared/trace";
import { reportUncaught } from "../shared/uncaught";
import {
  type FcmBlocEvent,
  type FcmBlocState,
  InitFcm,
  InitialFcmState,
  PUSH_TOPICS,
  type PushMap,
} from "./fcm-events";

/**
 * Whether a topic is switched on. "daily" and "update" are on unless stored off (an absent map
 * counts as on); "event" is promotional and on only when the user switched it on.
 */
export function isTopicOn(pushMap: PushMap | null | undefined, topic: keyof PushMap): boolean {
  if (topic === "event") return pushMap?.event === true;
  return pushMap?.[topic] !== false;
}

/** Keeps the device's push topic subscriptions in line with the user's switches. */
export class FcmBloc extends Bloc<FcmBlocEvent, FcmBlocState> {
  readonly #messaging: MessagingPort;
  readonly #unlisten: (() => void)[] = [];
  /** The subscription sequences, one after another. */
  #queue: Promise<void> = Promise.resolve();
  /** Counts the sequences asked for; only the latest goes on past its current step. */
  #latest = 0;

  constructor(messaging: MessagingPort) {
    super(new InitialFcmState());
    this.#messaging = messaging;
    this.fcmListen();
    this.on(InitFcm, (event, emit) => {
      trace("FcmBloc", "InitFcm", { pushMap: event.pushMap ?? null });
      this.#enqueue(event.pushMap);
      emit(new InitialFcmState());
    });
  }

  protected override stateEquals(a: FcmBlocState, b: FcmBlocState): boolean {
    return a instanceof InitialFcmState && b instanceof InitialFcmState;
  }

  /** Listens to token refreshes and foreground messages; both only trace. */
  fcmListen(): void {
    this.#unlisten.push(
      this.#messaging.onTokenRefresh(() => trace("FcmBloc", "push token refreshed")),
      this.#messaging.onMessage((message) =>
        trace("FcmBloc", "foreground message", { data: message.data, notification: message.notification }),
      ),
    );
  }

  /**
   * Runs the sequence after those asked for before it; a sequence still waiting or running when
   * a newer one is asked stops before its next topic, so the newest map decides every topic.
   */
  #enqueue(pushMap: PushMap | null | undefined): void {
    const intent = ++this.#latest;
    const run = this.#queue.then(() => this.setUserPushSubscribe(pushMap, () => intent === this.#latest));
    this.#queue = run.catch(reportUncaught);
  }

  /**
   * Subscribes the topics that are on and unsubscribes those that are off, one after another in
   * the fixed topic order, while `goOn` holds; the first failure ends the sequence and is thrown.
   * Without a map (nobody known yet) the promotional "event" is left as it is: never subscribed
   * before the user's own settings say so.
   */
  async setUserPushSubscribe(pushMap?: PushMap | null, goOn: () => boolean = () => true): Promise<void> {
    const topics = pushMap ? PUSH_TOPICS : PUSH_TOPICS.filter((topic) => topic !== "event");
    for (const topic of topics) {
      if (!goOn()) {
        trace("FcmBloc", "superseded by a newer InitFcm", { before: topic });
        return;
      }
      if (isTopicOn(pushMap, topic)) {
        await this.#messaging.subscribeToTopic(topic);
        trace("FcmBloc", "subscribed", { topic });
      } else {
        await this.#messaging.unsubscribeFromTopic(topic);
        trace("FcmBloc", "unsubscribed", { topic });
      }
    }
  }

  override close(): void {
    for (const unlisten of this.#unlisten.splice(0)) unlisten();
    super.close();
  }
}
