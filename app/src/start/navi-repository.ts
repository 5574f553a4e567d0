// The navigation keys of the app: the root page stack and three of the four tab stacks.

import type { RootPageStack } from "./root-page-stack";

/** Gives access to one page stack once it is placed. */
export class NavigatorKey<T> {
  current: T | null = null;

  constructor(readonly label: string) {}

  /** The stack; an error when it has not been placed yet. */
  get stack(): T {
    if (this.current === null) throw new Error(`the ${this.label} page stack is not placed yet`);
    return this.current;
  }
}

/** A tab's own page stack: it answers every page request with a fresh page of its tab screen. */
export interface TabPageStack {
  readonly tab: string;
}

export class NaviRepository {
  static #instance: NaviRepository | undefined;

  /** The one instance of the process, made at first use. */
  static get instance(): NaviRepository {
    NaviRepository.#instance ??= new NaviRepository();
    return NaviRepository.#instance;
  }

  readonly rootKey = new NavigatorKey<RootPageStack>("root");
  /** `SajooNavigator`, the third tab. */
  readonly secondKey = new NavigatorKey<TabPageStack>("my saju tab");
  /** `VantorNavigator`, the fourth tab. */
  readonly thirdKey = new NavigatorKey<TabPageStack>("settings tab");
  /** `TodayGraphNavigator`, the second tab. */
  readonly fourthKey = new NavigatorKey<TabPageStack>("today graph tab");

  private constructor() {}
}
