import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BannerController } from "./banner";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("BannerController", () => {
  it("shows a message for its duration, and a newer message replaces it for the newer duration", () => {
    const banner = new BannerController();
    const seen: (string | null)[] = [];
    banner.subscribe(() => seen.push(banner.current?.text ?? null));
    banner.show("저장 되었습니다.", 1000);
    vi.advanceTimersByTime(600);
    banner.show("앱 설치 링크가 복사되었어요", 4000);
    // The first message's time runs out here; the second stays.
    vi.advanceTimersByTime(1000);
    expect(banner.current?.text).toBe("앱 설치 링크가 복사되었어요");
    vi.advanceTimersByTime(2999);
    expect(banner.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(banner.current).toBeNull();
    expect(seen).toEqual(["저장 되었습니다.", "앱 설치 링크가 복사되었어요", null]);
  });

  it("shows the same text again as a new message", () => {
    const banner = new BannerController();
    banner.show("전송 되었습니다.", 1000);
    const first = banner.current;
    banner.show("전송 되었습니다.", 1000);
    expect(banner.current?.text).toBe(first?.text);
    expect(banner.current?.id).not.toBe(first?.id);
  });
});
