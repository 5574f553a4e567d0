// Texts of the settings tab.

import { format } from "date-fns";
import type { PushTopic } from "../../flows/fcm-events";
import { lunarDateText, savedBirthText } from "../../ui/birth-entry";
import type { SettingView } from "./setting-view";

export const SettingTexts = {
  title: "앱 설정",
  noAccess: "잘못된 접근",
  accountSuffix: " 님 접속중",
  anonymousAccount: "익명 계정으로 접속중",
  changeBirth: "사용자 생일 변경",
  saveHint: "저장 버튼을 눌러야 반영됩니다.",
  todaySuffix: "    (오늘 날짜)",
  save: "설정 저장",
  signOut: "로그 아웃",
  contact: "개발자에게 문의",
  copyLink: "앱 설치 링크 복사",
  saved: "저장 되었습니다.",
  saveFailed: "저장하지 못했습니다. 잠시 후 다시 시도해 주세요.",
  sent: "전송 되었습니다.",
  sendFailed: "전송하지 못했습니다. 잠시 후 다시 시도해 주세요.",
  linkCopied: "앱 설치 링크가 복사되었어요 \n카톡에 붙여넣기해서 지인분들에게 전송해주세요!",
  linkCopyFailed: "링크를 복사하지 못했습니다.",
  signOutFailed: "로그아웃하지 못했습니다. 잠시 후 다시 시도해 주세요.",
  reportHint: "내용을 입력해주세요.",
  reportLabel: "개발자에게 보낼 내용",
  sendReport: "개발자에게 전송",
  close: "닫기",
  notificationsBlocked: "알림이 차단되어 있어요",
  notificationsOff: "알림이 아직 꺼져 있어요",
  notificationsOfferText: "켜 두신 소식을 이 기기에서 받으시려면 알림을 허용해 주세요.",
  notificationsDeclined: "알림을 받지 않기로 하셨어요",
  allow: "알림 허용",
  decline: "괜찮아요",
  explainTitle: "알림을 허용해 주세요",
  explainText:
    "켜신 소식을 알림으로 보내 드리려면 이 기기에서 알림을 허용하셔야 해요. '허용하기'를 누르면 브라우저가 한 번 물어봐요. 알림은 켜 두신 소식만 보내 드려요.",
  explainAllow: "허용하기",
  notificationsHowTo:
    "브라우저 주소창 옆의 사이트 정보(자물쇠) 아이콘을 눌러 알림을 '허용'으로 바꾼 뒤 앱을 다시 열어 주세요. 홈 화면에 설치한 앱이라면 휴대폰 설정의 앱 알림에서 Vantor를 허용해 주세요.",
} as const;

/** How long each banner shows, in milliseconds. */
export const BannerDurations = {
  saved: 1000,
  sent: 1000,
  linkCopied: 4000,
  failure: 2500,
} as const;

/** The switch rows, in the order they show. */
export const SWITCH_ROWS: readonly { label: string; topic: PushTopic }[] = [
  { label: "업데이트", topic: "update" },
  { label: "오늘의 운세", topic: "daily" },
  { label: "이벤트", topic: "event" },
];

/** The account line of a signed-in state: nothing without a user object. */
export function accountLine(user: { email: string | null } | null): string | null {
  if (!user) return null;
  return user.email ? `${user.email}${SettingTexts.accountSuffix}` : SettingTexts.anonymousAccount;
}

/**
 * The date line: the date entered on this screen, else the saved birthday, else today's date
 * followed by four spaces and "(오늘 날짜)" (that text only beside today's date).
 */
export function dateLine(
  view: Pick<SettingView, "shownDate" | "birthEntry" | "savedBirth">,
  today: Date = new Date(),
): string {
  const entry = view.birthEntry;
  if (entry.calendar === "lunar" && entry.lunarYear && entry.lunarMonth && entry.lunarDay)
    return lunarDateText(entry.lunarYear, entry.lunarMonth, entry.lunarDay, entry.leapMonth);
  const todayText = format(today, "yyyy-MM-dd");
  if (entry.solar) {
    const { paramYear, paramMonth, paramDay } = entry.solar;
    const picked = `${paramYear}-${paramMonth}-${paramDay}`;
    return picked === todayText ? `${picked}${SettingTexts.todaySuffix}` : picked;
  }
  if (view.savedBirth) return savedBirthText(view.savedBirth);
  const shown = format(view.shownDate, "yyyy-MM-dd");
  return shown === todayText ? `${shown}${SettingTexts.todaySuffix}` : shown;
}
