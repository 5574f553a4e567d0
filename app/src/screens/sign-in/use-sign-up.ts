// "들어가기": the anonymous sign-up with its busy state, a time limit and what went wrong; a
// sign-up refused for want of a connection goes again by itself when the connection returns.

import { useCallback, useEffect, useRef, useState } from "react";
import { onReconnect } from "../../platform/connectivity";
import { trace } from "../../shared/trace";
import { reportUncaught } from "../../shared/uncaught";
import type { AppScope } from "../../start/app-scope";
import {
  SIGN_UP_LIMIT_MS,
  SignInTexts,
  type SignUpProblem,
  SignUpTimeout,
  signUpProblem,
} from "./sign-in-view";

const SCOPE = "SignUp";

export function useSignUp(scope: AppScope): { enter(): void; entering: boolean; status: string | null } {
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

  useEffect(() => {
    if (problem !== "offline") return;
    return onReconnect(scope.connectivity, enter);
  }, [problem, scope, enter]);

  const status = entering ? SignInTexts.entering : problem ? SignInTexts[problem] : null;
  return { enter, entering, status };
}
