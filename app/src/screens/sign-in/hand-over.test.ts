import { describe, expect, it, vi } from "vitest";
import { Login } from "../../account/user-repository-events";
import { CurrentUserState, type UserRepositoryState } from "../../account/user-repository-states";
import { GetDailyFortune } from "../../flows/fortune-events";
import { ServiceRegistry } from "../../local/service-registry";
import type { AuthUser } from "../../platform/ports";
import { AppScope, loadAccountCode } from "../../start/app-scope";
import { askDailyFortune, fortuneBlocOf } from "../../start/flow-holders";
import { quietPorts } from "../../start/testing/quiet-ports";
import { startHandOver } from "./hand-over";

const user: AuthUser = { uid: "u1", email: null, getIdToken: async () => "token" };

function accountOf(uid: string, isValidateBirth: boolean | null): CurrentUserState {
  return new CurrentUserState({
    ...CurrentUserState.signedOut(),
    isLogin: true,
    uid,
    isValidateBirth,
    sajuRecord: isValidateBirth ? { illJoo: "甲子", illGan: "甲", wolJoo: "丙寅", animal: "庚午" } : null,
  });
}

/** A scope whose fortune holder records what it is sent, and an account holder the test publishes from. */
async function world() {
  await loadAccountCode();
  const scope = new AppScope(quietPorts(), new ServiceRegistry());
  const asked: GetDailyFortune[] = [];
  vi.spyOn(fortuneBlocOf(scope), "add").mockImplementation(async (event) => {
    if (event instanceof GetDailyFortune) asked.push(event);
  });
  const listeners = new Set<(state: UserRepositoryState) => void>();
  const sent: unknown[] = [];
  const account = {
    state: scope.userRepositoryBloc.state,
    subscribe(listener: (state: UserRepositoryState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    add: async (event: unknown) => {
      sent.push(event);
    },
    publish(state: UserRepositoryState) {
      account.state = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
  vi.spyOn(scope, "accountHolder").mockResolvedValue(account as never);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { scope, asked, sent, account, settle };
}

describe("askDailyFortune", () => {
  it("asks once per account state that says the birth date is set, whoever asks", async () => {
    const { scope, asked } = await world();
    const ready = accountOf("u1", true);
    expect(askDailyFortune(scope, ready)).toBe(true);
    expect(askDailyFortune(scope, ready)).toBe(false);
    expect(askDailyFortune(scope, accountOf("u1", false))).toBe(false);
    expect(askDailyFortune(scope, accountOf("u2", true), "u1")).toBe(false);
    expect(asked.map((event) => [event.firebaseUid, event.record])).toEqual([["u1", ready.sajuRecord]]);
  });
});

describe("the sign-in's hand-over", () => {
  it("sends Login, then asks today's fortune when the user's account says the birth date is set", async () => {
    const { scope, asked, sent, account, settle } = await world();
    startHandOver(scope, user);
    await settle();
    expect(sent).toEqual([new Login(user)]);
    account.publish(accountOf("u1", null));
    account.publish(accountOf("other", true));
    expect(asked).toEqual([]);
    const ready = accountOf("u1", true);
    account.publish(ready);
    account.publish(accountOf("u1", true));
    expect(asked).toHaveLength(1);
    // The daily tab, built after the hand-over, asks nothing more for that state.
    expect(askDailyFortune(scope, ready)).toBe(false);
  });

  it("asks nothing once stopped: the main screen's tab asks by itself", async () => {
    const { scope, asked, account, settle } = await world();
    const stop = startHandOver(scope, user);
    await settle();
    stop();
    account.publish(accountOf("u1", true));
    expect(asked).toEqual([]);
  });
});
