// The first page: an anonymous sign-in, then the hand-over to the main screen.

import { useEffect } from "react";
import { Login } from "../../account/user-repository-events";
import { trace } from "../../shared/trace";
import { reportUncaught } from "../../shared/uncaught";
import { useAppScope } from "../../start/app-scope";
import { usePagePreloads } from "../../ui/page-preloads";
import { TitleBar } from "../../ui/title-bar";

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

  const enter = () => {
    scope.ports.identity.signInAnonymously().catch(reportUncaught);
  };

  return <SignInScreen onEnter={enter} />;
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
export function SignInScreen({ onEnter }: { onEnter?: () => void }) {
  return (
    <div className="screen sign-in">
      <TitleBar title="로그인" variant="white" />
      <main className="sign-in__body">
        <LoginPicture className="sign-in__backdrop" priority />
        <p className="sign-in__name">Vantor</p>
        <LoginPicture className="sign-in__picture" />
        <div className="sign-in__actions">
          <button type="button" className="button button--filled" onClick={onEnter} disabled={!onEnter}>
            들어가기
          </button>
        </div>
      </main>
    </div>
  );
}
