/*
 * Walks the holder of the notifications instance through its whole life in a single test, because
 * its factory and instance are module variables that carry over from step to step.
 */
import { describe, expect, it, vi } from "vitest";
import { FcmInit } from "./fcm-init";
import { RecordingNotifications } from "./testing/recording-messaging";

describe("FcmInit", () => {
  it("makes one instance at first use from the installed factory, and refuses a factory after that", () => {
    expect(() => FcmInit.notifications).toThrow(/no local notifications factory/);
    const factory = vi.fn(() => new RecordingNotifications({ android: false }));
    FcmInit.installFactory(factory);
    expect(factory).not.toHaveBeenCalled();
    const first = FcmInit.notifications;
    expect(FcmInit.notifications).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    // A factory installed now could not replace the instance already handed out.
    expect(() => FcmInit.installFactory(factory)).toThrow(/already exists/);
    expect(FcmInit.notifications).toBe(first);
  });
});
