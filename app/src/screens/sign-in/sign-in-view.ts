// What the sign-in screen says about a sign-up on its way or refused.

import { HttpError } from "../../platform/http-json";

export const SignInTexts = {
  entering: "들어가는 중이에요…",
  offline: "인터넷에 연결되어 있지 않아요. 연결되면 바로 다시 들어가 볼게요.",
  busy: "지금 들어오시는 분이 많아요. 잠시 후 다시 눌러 주세요.",
  failed: "지금은 들어갈 수 없어요. 잠시 후 다시 눌러 주세요.",
  slow: "응답이 늦어지고 있어요. 연결을 확인하고 다시 눌러 주세요.",
} as const;

/** A sign-up unanswered after this long is given up and said so. */
export const SIGN_UP_LIMIT_MS = 15_000;

export class SignUpTimeout extends Error {
  override readonly name = "SignUpTimeout";
  constructor() {
    super("the sign-up was not answered in time");
  }
}

export type SignUpProblem = "offline" | "busy" | "failed" | "slow";

/** Why a sign-up failed, as the screen tells it. */
export function signUpProblem(error: unknown, online: boolean): SignUpProblem {
  if (error instanceof SignUpTimeout) return "slow";
  if (error instanceof HttpError) return error.status === 429 ? "busy" : "failed";
  // fetch fails with a TypeError when the request never reached the server.
  if (!online || error instanceof TypeError) return "offline";
  return "failed";
}
