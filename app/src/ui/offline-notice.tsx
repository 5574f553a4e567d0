// A strip above the tab bar while the app shows what it last knew: offline, or the server out of reach.

import { useSyncExternalStore } from "react";
import { CurrentUserState, type UserRepositoryState } from "../account/user-repository-states";
import { useAppScope } from "../start/app-scope";
import "./offline-notice.css";
import { useBlocState } from "./use-bloc";

export const OFFLINE_TEXT = "오프라인 상태입니다. 연결되면 자동으로 새로 불러옵니다.";
export const UNREACHABLE_TEXT = "서버에 연결할 수 없습니다. 잠시 후 자동으로 다시 불러옵니다.";

export function offlineNoticeText(online: boolean, account: UserRepositoryState): string | null {
  if (!online) return OFFLINE_TEXT;
  return account instanceof CurrentUserState && account.isLogin && account.loadFailed
    ? UNREACHABLE_TEXT
    : null;
}

export function OfflineNotice() {
  const { connectivity, userRepositoryBloc } = useAppScope();
  const online = useSyncExternalStore(
    (listener) => connectivity.subscribe(listener),
    () => connectivity.online,
  );
  const account = useBlocState<UserRepositoryState>(userRepositoryBloc);
  const text = offlineNoticeText(online, account);
  // The live region stays in place so that a change of its text is announced.
  return <div role="status">{text && <p className="offline-notice">{text}</p>}</div>;
}
