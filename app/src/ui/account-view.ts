// What the tabs that need a birth date share about the account state.

import { CurrentUserState, type UserRepositoryState } from "../account/user-repository-states";

/** Shown by the graph and my-saju tabs to a user without a stored birth date. */
export const NO_BIRTH_NOTICE =
  "일일운세 메뉴로 이동후 본인의 양력 생일을 고르고 저장하기를 누르시면 콘텐츠를 보실 수 있습니다.";

/** The account state redraws the tab when it changed and is a `CurrentUserState`. */
export function accountRedraws(shown: UserRepositoryState, next: UserRepositoryState): boolean {
  return next instanceof CurrentUserState && !next.equals(shown);
}
