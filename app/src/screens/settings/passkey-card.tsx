// "패스키로 계정 지키기": whether the account is kept with a passkey, and making one.

import { useCallback, useEffect, useState } from "react";
import type { PasskeysPort } from "../../platform/ports";
import { isCeremonyCancelled } from "../../platform/ports";
import { trace } from "../../shared/trace";

/**
 * Two kinds of text share this object: title, button labels and the standing body line, which
 * follow the status, and made, cancelled and failed, which are short notes about the last attempt.
 */
export const PasskeyTexts = {
  title: "계정 지키기",
  keep: "패스키로 계정 지키기",
  keeping: "패스키를 만드는 중…",
  unprotected:
    "지금은 이 기기에만 계정이 있어요. 패스키를 만들어 두면 로그아웃하거나 기기를 바꿔도 '패스키로 들어가기'로 내 생일과 저장한 사람들을 그대로 다시 볼 수 있어요.",
  protected: "패스키로 지켜진 계정이에요. 다른 기기에서도 '패스키로 들어가기'로 이 계정에 돌아올 수 있어요.",
  made: "패스키를 만들었어요. 로그아웃하거나 기기를 바꿔도 이 계정으로 돌아올 수 있어요.",
  cancelled: "패스키 만들기를 취소했어요.",
  failed: "패스키를 만들지 못했어요. 잠시 후 다시 시도해 주세요.",
  unsupported: "이 브라우저에서는 패스키를 쓸 수 없어요. 다른 브라우저나 기기에서 만들어 주세요.",
  unknown: "패스키가 있는지 확인하지 못했어요.",
} as const;

export const SignOutTexts = {
  title: "로그아웃할까요?",
  cancel: "취소",
  withoutPasskey:
    "익명 계정은 로그아웃하면 다시 찾을 수 없어요. 내 생일과 저장한 사람들, 알림 설정도 함께 사라져요. 먼저 '패스키로 계정 지키기'로 계정을 지켜 두면 언제든 돌아올 수 있어요.",
  withPasskey:
    "계정은 그대로 남아요. 다음에 로그인 화면에서 '패스키로 들어가기'를 누르면 내 생일과 저장한 사람들을 다시 볼 수 있어요.",
} as const;

/** What the sign-out question says: how to come back with a passkey, or what is lost without one. */
export function signOutWarningOf(hasPasskey: boolean | null): string {
  // The strict comparison puts null with false, so an account whose passkey is still unknown gets
  // the warning about losing it.
  return hasPasskey === true ? SignOutTexts.withPasskey : SignOutTexts.withoutPasskey;
}

/** Whether the account holds a passkey: null while unknown (not yet asked, or the question failed). */
export function usePasskeyStatus(passkeys: PasskeysPort | undefined, uid: string | null) {
  const [has, setHas] = useState<boolean | null>(null);
  const [failed, setFailed] = useState(false);
  // Returns its own cleanup on both paths, so the effect can hand it straight to React. Without
  // support or a uid nothing is asked and the state stays as it was.
  const ask = useCallback(() => {
    if (!passkeys?.supported || !uid) return () => {};
    // Turned off by the cleanup when passkeys or uid change or the component unmounts, so a late
    // answer for the earlier account cannot be written over the newer one.
    let live = true;
    passkeys.has().then(
      (value) => {
        if (!live) return;
        setHas(value);
        setFailed(false);
      },
      (error: unknown) => {
        trace("PasskeyCard", "passkeys not read", error);
        // A failed question leaves has untouched and raises only this flag; the trace above is
        // written even for an outdated question.
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [passkeys, uid]);
  useEffect(() => ask(), [ask]);
  // setHas is handed out so that the card can record a new passkey without asking again.
  return { has, failed, setHas };
}

export function PasskeyCard(props: {
  passkeys: PasskeysPort | undefined;
  status: ReturnType<typeof usePasskeyStatus>;
}) {
  const { passkeys, status } = props;
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);

  const keep = async () => {
    // A second press while a ceremony runs is dropped here as well as by the disabled button.
    if (!passkeys || busy) return;
    setBusy(true);
    setNote(null);
    try {
      await passkeys.register();
      // Switches the body to the protected text and takes the button away, since the card renders
      // it only while has is not true.
      status.setHas(true);
      setNote(PasskeyTexts.made);
    } catch (error) {
      trace("PasskeyCard", "passkey not made", error);
      setNote(isCeremonyCancelled(error) ? PasskeyTexts.cancelled : PasskeyTexts.failed);
    } finally {
      setBusy(false);
    }
  };

  // The order decides: missing support wins over everything, a known passkey wins over a failed
  // question, and the unprotected text remains for false and for null while no failure is known.
  let body: string = PasskeyTexts.unprotected;
  if (!passkeys?.supported) body = PasskeyTexts.unsupported;
  else if (status.has === true) body = PasskeyTexts.protected;
  else if (status.failed) body = PasskeyTexts.unknown;

  return (
    <section className="card passkey-card" aria-labelledby="passkey-card-title">
      <h2 id="passkey-card-title" className="passkey-card__title">
        {PasskeyTexts.title}
      </h2>
      <p className="passkey-card__text">{body}</p>
      {passkeys?.supported && status.has !== true && (
        <button
          type="button"
          className="button button--filled passkey-card__keep"
          disabled={busy}
          aria-busy={busy}
          onClick={() => void keep()}
        >
          {busy ? PasskeyTexts.keeping : PasskeyTexts.keep}
        </button>
      )}
      {note && (
        <p className="passkey-card__note" role="status">
          {note}
        </p>
      )}
    </section>
  );
}
