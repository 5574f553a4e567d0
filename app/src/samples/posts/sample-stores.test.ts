/*
 * Checks how the error store empties itself, how the form store judges its fields and how the user
 * store takes its stored flag. The error store runs on fake timers, so its 200 ms pass without
 * waiting. The form's errors are read right after each setter, so they have to be up to date when
 * the setter returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ERROR_RESET_MS, ErrorStore } from "./error-store";
import { FormStore, ValidationTexts } from "./form-store";
import { UserStore } from "./user-store";

describe("ErrorStore", () => {
  // Has to come before a message is set: a timer started on the real clock would not move with
  // advanceTimersByTime.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is empty again 200 ms after a message was set", () => {
    const store = new ErrorStore();
    store.setErrorMessage("Received invalid status code: 404");
    // At 199 ms the message still stands; the next millisecond reaches 200 and empties it.
    vi.advanceTimersByTime(ERROR_RESET_MS - 1);
    expect(store.errorMessage).toBe("Received invalid status code: 404");
    vi.advanceTimersByTime(1);
    expect(store.errorMessage).toBe("");
    store.dispose();
  });

  it("gives a newer message its own 200 ms", () => {
    const store = new ErrorStore();
    store.setErrorMessage("first");
    vi.advanceTimersByTime(150);
    store.setErrorMessage("second");
    // Now 300 ms after "first" but only 150 after "second", so the older timer must not have
    // emptied the newer message. Another 50 ms complete its 200.
    vi.advanceTimersByTime(150);
    expect(store.errorMessage).toBe("second");
    vi.advanceTimersByTime(50);
    expect(store.errorMessage).toBe("");
    // The same message once more is a change again, and empties again.
    store.setErrorMessage("second");
    vi.advanceTimersByTime(ERROR_RESET_MS);
    expect(store.errorMessage).toBe("");
    store.dispose();
  });
});

describe("FormStore", () => {
  it.each([
    ["", ValidationTexts.emailEmpty],
    ["not-an-address", ValidationTexts.emailInvalid],
    ["a@b", ValidationTexts.emailInvalid],
    ["two@at@signs.com", ValidationTexts.emailInvalid],
    ["with space@mail.com", ValidationTexts.emailInvalid],
    ["someone@example.com", null],
  ])("judges the e-mail %j: %j", (value, error) => {
    const form = new FormStore();
    // An untouched field has no error text, so another value goes in first to make even "" a
    // change.
    form.setUserId("x");
    form.setUserId(value);
    expect(form.formErrorStore.userEmail).toBe(error);
    form.dispose();
  });

  // The limit lies between five and six characters, and six Korean syllables pass just as six
  // digits do.
  it.each([
    ["", ValidationTexts.passwordEmpty],
    ["12345", ValidationTexts.passwordShort],
    ["123456", null],
    ["비밀번호다섯", null],
  ])("judges the password %j: %j", (value, error) => {
    const form = new FormStore();
    form.setPassword("x");
    form.setPassword(value);
    expect(form.formErrorStore.password).toBe(error);
    form.dispose();
  });

  it("judges the confirmation against the password, also when the password changes after it", () => {
    const form = new FormStore();
    form.setPassword("secret1");
    form.setConfirmPassword("secret2");
    expect(form.formErrorStore.confirmPassword).toBe("Password doen't match");
    form.setConfirmPassword("");
    expect(form.formErrorStore.confirmPassword).toBe("Confirm password can't be empty");
    form.setConfirmPassword("secret2");
    // The confirmation is not set again: changing the password alone must judge it anew and clear
    // its error.
    form.setPassword("secret2");
    expect(form.formErrorStore.confirmPassword).toBeNull();
    expect(form.formErrorStore.hasErrors).toBe(false);
    form.dispose();
  });

  it("has no error text for a field that has not changed", () => {
    const form = new FormStore();
    form.setUserId("someone@example.com");
    expect(form.formErrorStore.password).toBeNull();
    expect(form.formErrorStore.confirmPassword).toBeNull();
    form.dispose();
  });
});

describe("UserStore", () => {
  it("reads the stored isLoggedIn at creation", async () => {
    const store = new UserStore({ isLoggedIn: Promise.resolve(true) });
    // The flag comes from a promise, so it is not there right after construction; the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(store.isLoggedIn).toBe(true));
    expect(store.isLoading).toBe(false);
  });
});
