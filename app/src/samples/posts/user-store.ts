// The sample feature's user: whether one is logged in, by the stored flag.

import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { ErrorStore } from "./error-store";
import { type FetchState, fulfilled } from "./fetch-state";

/** Where the store reads the stored flag: the repository. */
export interface LoginFlagSource {
  readonly isLoggedIn: Promise<boolean>;
}

export class UserStore {
  readonly errorStore = new ErrorStore();
  isLoggedIn = false;
  success = false;
  /** No login is ever started: a finished empty result. */
  loginFuture: FetchState<null> = fulfilled(null);

  constructor(repository: LoginFlagSource) {
    makeObservable(this, {
      isLoggedIn: observable,
      success: observable,
      loginFuture: observableRef,
      isLoading: computed,
    });
    repository.isLoggedIn.then(
      (value) => runInAction(() => (this.isLoggedIn = value)),
      () => {},
    );
  }

  get isLoading(): boolean {
    return this.loginFuture.status === "pending";
  }
}
