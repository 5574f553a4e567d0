// The first page: an anonymous sign-in, then the hand-over to the main screen.

import { useCallback, useEffect, useRef, useState } from "react";
import { Login } from "../../account/user-repository-events";
import { onReconnect } from "../../platform/connectivity";
import { trace } from "../../shared/trace";
import { reportUncaught } from "../../shared/uncaught";
import { useAppScope } from "../../start/app-scope";
import { usePagePreloads } from "../../ui/page-preloads";
import { TitleBar } from "../../ui/title-bar";
import {
  SIGN_UP_LIMIT_MS,
  SignInTexts,
  type SignUpProblem,
  SignUpTimeout,
  signUpProblem,
} from "./sign-in-view";

const SCOPE = "SignInDemo";
export const HAND_OVER_MS = 400;
export const LOGIN_PICTURE = "/assets/images/login_bg.jpg";
/** Its intrinsic size, so that the layout is set before the picture arrives. */
const PICTURE_WIDTH = 780;
const PICTURE_HEIGHT = 1688;

export function SignInDemo() {
  const scope = useAppScope();
  const preloads = usePagePreloads();

  useEffect(() => {
    const rootNavi = scope.naviRepository.rootKey.stack;
    const userBloc = scope.userRepositoryBloc;
    const handOvers = new Set<ReturnType<typeof setTimeout>>();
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
        void userBloc.add(new Login(user));
        // Fetched during the hand-over; a failure shows when the page itself is built.
        preloads.preload("/main").catch(() => {});
        const timer = setTimeout(() => {
          handOvers.delete(timer);
          rootNavi.pushNamed("/main", "메인뷰");
        }, HAND_OVER_MS);
        handOvers.add(timer);
      });
    } catch (error) {
      trace(SCOPE, "authentication state not watched", error);
    }
    return () => {
      unsubscribe();
      for (const timer of handOvers) clearTimeout(timer);
    };
  }, [scope, preloads]);

  const [entering, setEntering] = useState(false);
  const [problem, setProblem] = useState<SignUpProblem | null>(null);
  const enteringRef = useRef(false);

  const enter = useCallback(() => {
    if (enteringRef.current) return;
    enteringRef.current = true;
    setEntering(true);
    setProblem(null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new SignUpTimeout()), SIGN_UP_LIMIT_MS);
    });
    Promise.race([scope.ports.identity.signInAnonymously(), limit])
      .then(
        () => setProblem(null),
        (error: unknown) => {
          const kind = signUpProblem(error, scope.connectivity.online);
          trace(SCOPE, "sign-up failed", { kind, error });
          setProblem(kind);
          if (kind === "failed") reportUncaught(error);
        },
      )
      .finally(() => {
        clearTimeout(timer);
        enteringRef.current = false;
        setEntering(false);
      });
  }, [scope]);

  // A sign-up refused for want of a connection goes again by itself when it returns.
  useEffect(() => {
    if (problem !== "offline") return;
    return onReconnect(scope.connectivity, enter);
  }, [problem, scope, enter]);

  const status = entering ? SignInTexts.entering : problem ? SignInTexts[problem] : null;
  return <SignInScreen onEnter={enter} entering={entering} status={status} />;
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
}: {
  onEnter?: () => void;
  entering?: boolean;
  status?: string | null;
}) {
  return (
    <div className="screen sign-in">
      <TitleBar title="로그인" variant="white" />
      <main className="sign-in__body">
        <LoginPicture className="sign-in__backdrop" priority />
        <p className="sign-in__name">Vantor</p>
        <LoginPicture className="sign-in__picture" />
        <div className="sign-in__actions">
          <p className="sign-in__status" role="status">
            {status}
          </p>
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
      </main>
    </div>
  );
}
