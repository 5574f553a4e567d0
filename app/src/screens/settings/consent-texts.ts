// Texts of the push consents, the daily message's time and the account's data on the settings tab.

import { format } from "date-fns";

export const ConsentTexts = {
  eventConsent: "이벤트·혜택 소식(광고성 정보)을 앱 알림으로 받는 데 동의해요. 언제든 끌 수 있어요.",
  eventOff: "동의하지 않으면 광고성 알림은 보내지 않아요.",
  /** A user who had event messages on before agreements were kept with their date. */
  agreedBefore: "이전에 동의하셨어요.",
  night: "밤 9시~아침 8시에도 이벤트 알림 받기",
  nightConsent: "야간(21시~08시)에 보내는 광고성 알림 수신에 동의해요. 동의하지 않으면 아침 8시에 받아요.",
  dailyTime: "오늘의 운세 알림 시간",
  saveFailed: "설정을 저장하지 못했어요. 잠시 후 다시 시도해 주세요.",
  myData: "내 정보 내려받기",
  myDataSaved: "내 정보를 파일로 저장했어요.",
  myDataFailed: "내 정보를 내려받지 못했어요. 잠시 후 다시 시도해 주세요.",
  erase: "계정 삭제",
  eraseTitle: "계정을 삭제할까요?",
  eraseBody: "사주 기록, 알림 설정, 보낸 문의까지 서버에 있는 내 정보가 모두 지워지고 되돌릴 수 없어요.",
  eraseConfirm: "삭제하기",
  eraseCancel: "취소",
  eraseFailed: "계정을 삭제하지 못했어요. 잠시 후 다시 시도해 주세요.",
} as const;

/** "2027년 1월 3일에 동의함" */
export function agreedOn(at: Date): string {
  return `${format(at, "yyyy년 M월 d일")}에 동의함`;
}

/** "오전 7:30", "오후 9:15" of a quarter hour "HH:mm". */
export function timeLabel(time: string): string {
  const [hours = 0, minutes = 0] = time.split(":").map(Number);
  const half = hours < 12 ? "오전" : "오후";
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${half} ${hour12}:${String(minutes).padStart(2, "0")}`;
}

/** Beside the event switch: off, the date of the agreement, or an agreement older than its dates. */
export function eventAgreementLine(on: boolean, agreedAt: Date | null): string {
  if (!on) return ConsentTexts.eventOff;
  return agreedAt ? agreedOn(agreedAt) : ConsentTexts.agreedBefore;
}
