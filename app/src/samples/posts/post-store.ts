// The sample posts for the screen: the fetch in progress, the list, and its error messages.

import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { ErrorStore } from "./error-store";
import { type FetchState, fulfilled, pending, rejected } from "./fetch-state";
import { DioErrorUtil } from "./network-failure";
import type { PostList } from "./post";

/** Where the store fetches posts: the repository. */
export interface PostSource {
  getPosts(): Promise<PostList>;
}

const EMPTY_RESULT: FetchState<PostList | null> = fulfilled(null);

export class PostStore {
  readonly errorStore = new ErrorStore();
  fetchPostsFuture: FetchState<PostList | null> = EMPTY_RESULT;
  postList: PostList | null = null;
  success = false;
  readonly #repository: PostSource;
  #latest: Promise<PostList> | null = null;

  constructor(repository: PostSource) {
    this.#repository = repository;
    makeObservable(this, {
      fetchPostsFuture: observableRef,
      postList: observableRef,
      success: observable,
      loading: computed,
      getPosts: action,
    });
  }

  get loading(): boolean {
    return this.fetchPostsFuture.status === "pending";
  }

  /** Fetches the posts; a failure becomes the error message. Only the latest fetch is published. */
  async getPosts(): Promise<void> {
    const future = this.#repository.getPosts();
    this.#latest = future;
    this.fetchPostsFuture = pending;
    try {
      const list = await future;
      if (this.#latest !== future) return;
      runInAction(() => {
        this.fetchPostsFuture = fulfilled(list);
        this.postList = list;
      });
    } catch (error) {
      if (this.#latest !== future) return;
      runInAction(() => {
        this.fetchPostsFuture = rejected(error);
        this.errorStore.setErrorMessage(DioErrorUtil.handleError(error));
      });
    }
  }
}
