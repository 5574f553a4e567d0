import { deepEqual } from "../shared/equality";

/** Push topics in the order the device subscribes to them. */
export const PUSH_TOPICS = ["event", "daily", "update"] as const;
export type PushTopic = (typeof PUSH_TOPICS)[number];

/** Stored push switches; a member is null when the stored document lacks the field. */
export type PushMap = Readonly<Partial<Record<PushTopic, boolean | null>>>;

export abstract class FcmBlocEvent {
  abstract equals(other: unknown): boolean;
}

/** Subscribes the device to the push topics; without a map every topic is on. */
export class InitFcm extends FcmBlocEvent {
  constructor(readonly pushMap?: PushMap | null) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof InitFcm && deepEqual(this.pushMap ?? null, other.pushMap ?? null);
  }
}

export abstract class FcmBlocState {}

export class InitialFcmState extends FcmBlocState {}
