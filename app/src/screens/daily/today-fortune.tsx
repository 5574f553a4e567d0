// The first tab: the birth date form for a new user, the daily fortune card once a birth date is stored.

import { useEffect, useRef, useState } from "react";
import { Login, SetBirthDayInfo } from "../../account/user-repository-events";
import { CurrentUserState, type UserRepositoryState } from "../../account/user-repository-states";
import { FcmInit } from "../../flows/fcm-init";
import { setupFcmMixin } from "../../flows/fcm-mixin";
import { GetDailyFortune } from "../../flows/fortune-events";
import { DailyFortuneFailedState, DailyFortuneState, type FortuneState } from "../../flows/fortune-states";
import { msToNextKoreaMidnight } from "../../rules/korea-day";
import { trace } from "../../shared/trace";
import { reportUncaught } from "../../shared/uncaught";
import { useAppScope } from "../../start/app-scope";
import { askDailyFortune, fortuneBlocOf } from "../../start/flow-holders";
import { BirthDateForm } from "../../ui/birth-date-form";
import { type BirthEntry, BirthEntryTexts, resolveEntry } from "../../ui/birth-entry";
import { InstallHintCard } from "../../ui/install-hint-card";
import { PersonPicker } from "../../ui/person-picker";
import { ScrollRegion } from "../../ui/scroll-region";
import { TitleBar } from "../../ui/title-bar";
import { useBlocState } from "../../ui/use-bloc";
import { useChosenFortune, usePeople } from "../../ui/use-people";
import { ACCOUNT_FAILED_TEXT, cardIsPast, dailyFace, FORTUNE_FAILED_TEXT, loveTextShown } from "./daily-view";
import { FortuneCard, type FortuneCardProps, ProgressCard, RetryCard } from "./fortune-card";
import { ShareButton } from "./share-button";

const SCOPE = "TodayFortune";
/** The button of the title bar that opens the month calendar. */
export const CALENDAR_LABEL = "달력 열기";

/** Redraws on every published account state that is a `CurrentUserState`. */
const accountBuildWhen = (_shown: UserRepositoryState, next: UserRepositoryState) =>
  next instanceof CurrentUserState;

export function TodayFortune() {
  const scope = useAppScope();
  const [{ _userBloc, _fortuneBloc }] = useState(() => ({
    _userBloc: scope.userRepositoryBloc,
    _fortuneBloc: fortuneBlocOf(scope),
  }));
  const userState = useBlocState(_userBloc, accountBuildWhen);
  const fortuneState = useBlocState<FortuneState>(_fortuneBloc);
  const people = usePeople();
  const shownFortune = useChosenFortune(fortuneState, people.state);

  // The push side first; its display listener goes with the screen (a sign-out replaces the screen).
  useEffect(() => {
    const removeDisplayListener = setupFcmMixin(scope.ports.messaging, FcmInit.notifications);
    trace(SCOPE, "initialised");
    return removeDisplayListener;
  }, [scope]);

  // One request per account state that says the birth date is set; a fortune state never asks again.
  const askedFor = useRef<UserRepositoryState | null>(null);
  useEffect(() => {
    if (askedFor.current === userState) return;
    askedFor.current = userState;
    trace(SCOPE, "account state", { isValidateBirth: (userState as CurrentUserState).isValidateBirth });
    askDailyFortune(scope, userState);
  }, [scope, userState]);

  // A new day in Korea: at its midnight, and when the page comes back into view past it.
  const uid =
    userState instanceof CurrentUserState && userState.isValidateBirth === true ? userState.uid : null;
  useEffect(() => {
    if (!uid) return;
    const turnDay = () => {
      if (cardIsPast(_fortuneBloc.state, new Date())) void _fortuneBloc.add(new GetDailyFortune(uid));
    };
    const onVisible = () => {
      if (document.visibilityState === "visible") turnDay();
    };
    let midnight: ReturnType<typeof setTimeout>;
    const untilMidnight = () => {
      midnight = setTimeout(() => {
        turnDay();
        untilMidnight();
      }, msToNextKoreaMidnight(new Date()) + 1000);
    };
    untilMidnight();
    document.addEventListener("visibilitychange", onVisible);
    window.addEventListener("pageshow", turnDay);
    window.addEventListener("focus", turnDay);
    return () => {
      clearTimeout(midnight);
      document.removeEventListener("visibilitychange", onVisible);
      window.removeEventListener("pageshow", turnDay);
      window.removeEventListener("focus", turnDay);
    };
  }, [uid, _fortuneBloc]);

  // The save on its way, so that one the form gave up on may be sent again.
  const pendingSave = useRef<SetBirthDayInfo | null>(null);

  /** Resolves the entry, then hands it to the account holder; the text to show when it was not saved. */
  const save = async (entry: BirthEntry): Promise<string | null> => {
    if (!(userState instanceof CurrentUserState) || !userState.uid) {
      reportUncaught(new Error("a birth date cannot be saved without a user id"));
      return BirthEntryTexts.saveFailed;
    }
    const outcome = await resolveEntry(entry, scope.ports.chart);
    if ("problem" in outcome) return outcome.problem;
    const { paramMap, details, sajuMap } = outcome.resolved;
    const event = new SetBirthDayInfo(paramMap, userState.uid, userState, details, sajuMap);
    pendingSave.current = event;
    await _userBloc.add(event);
    const after = _userBloc.state;
    return after instanceof CurrentUserState && after.isValidateBirth === true
      ? null
      : BirthEntryTexts.saveFailed;
  };

  const face = dailyFace(userState);
  let content = <ProgressCard />;
  if (face === "fortune" && uid) {
    content = (
      <>
        <PersonPicker people={people} />
        <FortuneArea state={shownFortune} onRetry={() => void _fortuneBloc.add(new GetDailyFortune(uid))} />
      </>
    );
  } else if (face === "accountFailed" && userState instanceof CurrentUserState && userState.user) {
    const { user } = userState;
    content = <RetryCard text={ACCOUNT_FAILED_TEXT} onRetry={() => void _userBloc.add(new Login(user))} />;
  } else if (face === "form") {
    content = (
      <BirthDateForm
        charts={scope.ports.chart}
        onSave={save}
        onGiveUp={() => pendingSave.current && _userBloc.abandon(pendingSave.current)}
      />
    );
  }

  return (
    <div className="screen">
      <TitleBar title="Vantor">
        {face === "fortune" && (
          <button
            type="button"
            className="icon-button"
            aria-label={CALENDAR_LABEL}
            onClick={() => scope.naviRepository.rootKey.stack.pushNamed("/calendar")}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path
                d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14v11zM7 11h5v5H7z"
                fill="currentColor"
              />
            </svg>
          </button>
        )}
      </TitleBar>
      <ScrollRegion label="오늘의 운세">{content}</ScrollRegion>
    </div>
  );
}

function FortuneArea({ state, onRetry }: { state: FortuneState; onRetry: () => void }) {
  if (state instanceof DailyFortuneFailedState)
    return <RetryCard text={FORTUNE_FAILED_TEXT} onRetry={onRetry} />;
  if (!(state instanceof DailyFortuneState)) return <ProgressCard />;
  const { contentMap, sajooMap } = state;
  // The date the content was composed for, so the line never disagrees with the texts.
  const { paramYear, paramMonth, paramDay } = contentMap.todayMap;
  const card: FortuneCardProps = {
    todayMap: { year: paramYear, month: paramMonth, day: paramDay },
    resultTodayContent: contentMap.resultTodayContent,
    todaySinsalFortune: contentMap.todaySinsalFortune,
    todayLoveFortune: loveTextShown(state),
    illJoo: sajooMap.illJoo ?? "",
    wolJoo: sajooMap.wolJoo ?? "",
    animal: sajooMap.animal ?? "",
  };
  return (
    <>
      <FortuneCard {...card} />
      <ShareButton card={card} />
      <InstallHintCard />
    </>
  );
}
