// The first page: an anonymous sign-in, then the hand-over to the main screen.

import { useLayoutEffect, useState } from "react";
import { isCeremonyCancelled } from "../../platform/ports";
import { koreaDateParamOf } from "../../rules/korea-day";
import { trace } from "../../shared/trace";
import { useAppScope } from "../../start/app-scope";
import { usePagePreloads } from "../../ui/page-preloads";
import { TitleBar } from "../../ui/title-bar";
import { startHandOver } from "./hand-over";
import { useSignUp } from "./use-sign-up";

const SCOPE = "SignInDemo";
export const HAND_OVER_MS = 400;
export const LOGIN_PICTURE = "/assets/images/login_bg.jpg";
/** Its intrinsic size, so that the layout is set before the picture arrives. */
const PICTURE_WIDTH = 780;
const PICTURE_HEIGHT = 1688;

export function SignInDemo() {
  const scope = useAppScope();
  const preloads = usePagePreloads();

  // Watched as the screen is put in place rather than after its first paint: a sign-in kept from
  // an earlier run is reported, and its hand-over started, a frame sooner.
  useLayoutEffect(() => {
    const rootNavi = scope.naviRepository.rootKey.stack;
    const handOvers = new Set<ReturnType<typeof setTimeout>>();
    const stops = new Set<() => void>();
    let unsubscribe = () => {};
    try {
      unsubscribe = scope.ports.identity.onAuthStateChanged((user) => {
        if (!user) {
          trace(SCOPE, "no user signed in");
          return;
        }
        // Pages stay built: under the main screen this page hands over nothing.
        if (rootNavi.top.name !== "/login") return;
        trace(SCOPE, "user signed in");
        // The hand-over is timed from the report, not from the end of the work the sign-in starts.
        const timer = setTimeout(() => {
          handOvers.delete(timer);
          stops.delete(stopWork);
          stopWork();
          rootNavi.pushNamed("/main", "메인뷰");
        }, HAND_OVER_MS);
        handOvers.add(timer);
        const stopWork = startHandOver(scope, user);
        stops.add(stopWork);
        // Today's pillars are asked now, so the card has them when the main screen opens.
        scope.ports.api.makeGanzee(koreaDateParamOf(new Date())).catch(() => {});
        // Fetched during the hand-over; a failure shows when the page itself is built.
        preloads.preload("/main").catch(() => {});
      });
    } catch (error) {
      trace(SCOPE, "authentication state not watched", error);
    }
    return () => {
      unsubscribe();
      for (const timer of handOvers) clearTimeout(timer);
      for (const stop of stops) stop();
    };
  }, [scope, preloads]);

  const { enter, entering, status } = useSignUp(scope);

  const { passkeys } = scope.ports;
  const [passkeyProblem, setPasskeyProblem] = useState<string | null>(null);
  const [passkeyBusy, setPasskeyBusy] = useState(false);
  const withPasskey = async () => {
    if (!passkeys || passkeyBusy) return;
    setPasskeyBusy(true);
    setPasskeyProblem(null);
    try {
      await passkeys.signIn();
    } catch (error) {
      trace(SCOPE, "passkey sign-in failed", error);
      setPasskeyProblem(passkeyFailureText(error));
    } finally {
      setPasskeyBusy(false);
    }
  };

  return (
    <SignInScreen
      onEnter={enter}
      entering={entering}
      status={status}
      passkey={
        passkeys?.supported
          ? { onPress: () => void withPasskey(), busy: passkeyBusy, problem: passkeyProblem }
          : undefined
      }
    />
  );
}

export const PasskeySignInTexts = {
  button: "패스키로 들어가기",
  cancelled: "패스키 선택을 취소했어요. 다시 눌러 언제든 들어올 수 있어요.",
  unknown: "이 패스키로 지킨 계정을 찾지 못했어요. 계정을 지킬 때 쓴 패스키를 골라 주세요.",
  failed: "패스키로 들어가지 못했어요. 연결을 확인하고 다시 시도해 주세요.",
} as const;

/** What the screen says when a passkey sign-in did not happen. */
export function passkeyFailureText(error: unknown): string {
  if (isCeremonyCancelled(error)) return PasskeySignInTexts.cancelled;
  if ((error as { status?: unknown } | null)?.status === 401) return PasskeySignInTexts.unknown;
  return PasskeySignInTexts.failed;
}

/** The picture in the smaller formats first, the JPEG where neither is supported. */
function LoginPicture({ className, priority }: { className: string; priority?: boolean }) {
  return (
    <picture>
      <source type="image/avif" srcSet={LOGIN_PICTURE.replace(/\.jpg$/, ".avif")} />
      <source type="image/webp" srcSet={LOGIN_PICTURE.replace(/\.jpg$/, ".webp")} />
      <img
        className={className}
        src={LOGIN_PICTURE}
        alt=""
        width={PICTURE_WIDTH}
        height={PICTURE_HEIGHT}
        decoding="async"
        {...(priority ? { fetchPriority: "high" as const } : {})}
      />
    </picture>
  );
}

/**
 * What the screen draws. index.html holds the same markup (its button disabled until the script
 * runs), so the screen paints before any script and the app's first render replaces it in place.
 */
export function SignInScreen({
  onEnter,
  entering = false,
  status = null,
  passkey,
}: {
  onEnter?: () => void;
  /** A sign-up is on its way. */
  entering?: boolean;
  /** What the screen says of the sign-up: on its way, or why it failed. */
  status?: string | null;
  /** "패스키로 들어가기", where the browser has passkeys. */
  passkey?: { onPress(): void; busy: boolean; problem: string | null };
}) {
  return (
    <div className="screen sign-in">
      <TitleBar title="로그인" variant="white" />
      <main className="sign-in__body">
        <LoginPicture className="sign-in__backdrop" priority />
        <p className="sign-in__name">Vantor</p>
        <LoginPicture className="sign-in__picture" />
        <div className="sign-in__actions">
          {passkey && (
            <button
              type="button"
              className="button button--outlined sign-in__passkey"
              onClick={passkey.onPress}
              disabled={passkey.busy}
              aria-busy={passkey.busy}
            >
              {PasskeySignInTexts.button}
            </button>
          )}
          <button
            type="button"
            className="button button--filled"
            onClick={onEnter}
            disabled={!onEnter || entering}
            aria-busy={entering || undefined}
          >
            들어가기
          </button>
        </div>
        <p className="sign-in__status" role="status">
          {status}
        </p>
        {passkey?.problem && (
          <p className="sign-in__problem" role="alert">
            {passkey.problem}
          </p>
        )}
      </main>
    </div>
  );
}
