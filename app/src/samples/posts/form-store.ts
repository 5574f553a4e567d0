// A sign-up form's fields, each checked whenever it changes.

import { action, computed, makeObservable, observable } from "mobx";
import { watch } from "./watch";

export const ValidationTexts = {
  emailEmpty: "Email can't be empty",
  emailInvalid: "Please enter a valid email address",
  passwordEmpty: "Password can't be empty",
  passwordShort: "Password must be at-least 6 characters long",
  confirmEmpty: "Confirm password can't be empty",
  confirmDifferent: "Password doen't match",
} as const;

export const MIN_PASSWORD_LENGTH = 6;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export class FormErrorStore {
  userEmail: string | null = null;
  password: string | null = null;
  confirmPassword: string | null = null;

  constructor() {
    makeObservable(this, {
      userEmail: observable,
      password: observable,
      confirmPassword: observable,
      hasErrors: computed,
    });
  }

  get hasErrors(): boolean {
    return this.userEmail !== null || this.password !== null || this.confirmPassword !== null;
  }
}

export class FormStore {
  readonly formErrorStore = new FormErrorStore();
  userEmail = "";
  password = "";
  confirmPassword = "";
  readonly #stops: (() => void)[];

  constructor() {
    makeObservable(this, {
      userEmail: observable,
      password: observable,
      confirmPassword: observable,
      setUserId: action,
      setPassword: action,
      setConfirmPassword: action,
      validateUserEmail: action,
      validatePassword: action,
      validateConfirmPassword: action,
    });
    this.#stops = [
      watch(
        () => this.userEmail,
        (value) => this.validateUserEmail(value),
      ),
      watch(
        () => this.password,
        (value) => {
          this.validatePassword(value);
          // A confirmation already typed is judged against the new password.
          if (this.confirmPassword !== "") this.validateConfirmPassword(this.confirmPassword);
        },
      ),
      watch(
        () => this.confirmPassword,
        (value) => this.validateConfirmPassword(value),
      ),
    ];
  }

  setUserId(value: string): void {
    this.userEmail = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  setConfirmPassword(value: string): void {
    this.confirmPassword = value;
  }

  validateUserEmail(value: string): void {
    this.formErrorStore.userEmail =
      value === "" ? ValidationTexts.emailEmpty : EMAIL.test(value) ? null : ValidationTexts.emailInvalid;
  }

  validatePassword(value: string): void {
    this.formErrorStore.password =
      value === ""
        ? ValidationTexts.passwordEmpty
        : [...value].length < MIN_PASSWORD_LENGTH
          ? ValidationTexts.passwordShort
          : null;
  }

  validateConfirmPassword(value: string): void {
    this.formErrorStore.confirmPassword =
      value === ""
        ? ValidationTexts.confirmEmpty
        : value !== this.password
          ? ValidationTexts.confirmDifferent
          : null;
  }

  dispose(): void {
    for (const stop of this.#stops) stop();
  }
}
