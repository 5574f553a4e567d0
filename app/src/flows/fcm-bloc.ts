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

/** Whether a topic is switched on: an absent map, and a member that was never stored, count as on. */
export function isTopicOn(pushMap: PushMap | null | undefined, topic: keyof PushMap): boolean {
  return pushMap?.[topic] !== false;
}

/** Keeps the device's push topic subscriptions in line with the user's switches. */
export class FcmBloc extends Bloc<FcmBlocEvent, FcmBlocState> {
  readonly #messaging: MessagingPort;
  readonly #unlisten: (() => void)[] = [];

  constructor(messaging: MessagingPort) {
    super(new InitialFcmState());
    this.#messaging = messaging;
    this.fcmListen();
    this.on(InitFcm, (event, emit) => {
      trace("FcmBloc", "InitFcm", { pushMap: event.pushMap ?? null });
      this.setUserPushSubscribe(event.pushMap).catch(reportUncaught);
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
   * Subscribes the topics that are on and unsubscribes those that are off, one after another in
   * the fixed topic order; the first failure ends the sequence and is thrown.
   */
  async setUserPushSubscribe(pushMap?: PushMap | null): Promise<void> {
    for (const topic of PUSH_TOPICS) {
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
