// The first tab: the birth date form for a new user, the daily fortune card once a birth date is stored.

import { useEffect, useRef, useState } from "react";
import { SetBirthDayInfo } from "../../account/user-repository-events";
import { CurrentUserState, type UserRepositoryState } from "../../account/user-repository-states";
import { FcmInit } from "../../flows/fcm-init";
import { setupFcmMixin } from "../../flows/fcm-mixin";
import { GetDailyFortune } from "../../flows/fortune-events";
import { DailyFortuneState, type FortuneState } from "../../flows/fortune-states";
import type { DateParamMap } from "../../rules/vocabulary";
import { trace } from "../../shared/trace";
import { reportUncaught } from "../../shared/uncaught";
import { ValueHolder } from "../../shared/value-holder";
import { useAppScope } from "../../start/app-scope";
import { fortuneBlocOf } from "../../start/flow-holders";
import { BirthDateForm } from "../shell/birth-date-form";
import { TitleBar } from "../shell/title-bar";
import { useBlocState } from "../shell/use-bloc";
import { FortuneCard, ProgressCard } from "./fortune-card";

const SCOPE = "TodayFortune";

/** Redraws on every published account state that is a `CurrentUserState`. */
const accountBuildWhen = (_shown: UserRepositoryState, next: UserRepositoryState) =>
  next instanceof CurrentUserState;

export function TodayFortune() {
  const scope = useAppScope();
  const [{ _userBloc, _fortuneBloc, createdAt, stagedBirthDate }] = useState(() => ({
    _userBloc: scope.userRepositoryBloc,
    _fortuneBloc: fortuneBlocOf(scope),
    createdAt: new Date(),
    stagedBirthDate: new ValueHolder<DateParamMap>(),
  }));
  const userState = useBlocState(_userBloc, accountBuildWhen);
  const fortuneState = useBlocState<FortuneState>(_fortuneBloc);

  // The push side first; its listener stays for the rest of the run.
  const fcmSetUp = useRef(false);
  useEffect(() => {
    if (fcmSetUp.current) return;
    fcmSetUp.current = true;
    setupFcmMixin(scope.ports.messaging, FcmInit.notifications);
    trace(SCOPE, "initialised");
  }, [scope]);

  // One request per account state that says the birth date is set; a fortune state never asks again.
  const askedFor = useRef<UserRepositoryState | null>(null);
  useEffect(() => {
    if (askedFor.current === userState) return;
    askedFor.current = userState;
    trace(SCOPE, "account state", { isValidateBirth: (userState as CurrentUserState).isValidateBirth });
    if (userState instanceof CurrentUserState && userState.isValidateBirth === true && userState.uid)
      void _fortuneBloc.add(new GetDailyFortune(userState.uid));
  }, [userState, _fortuneBloc]);

  useEffect(() => () => stagedBirthDate.close(), [stagedBirthDate]);

  const save = () => {
    const staged = stagedBirthDate.value;
    if (!(userState instanceof CurrentUserState) || !userState.uid) {
      reportUncaught(new Error("a birth date cannot be saved without a user id"));
      return;
    }
    if (!staged) {
      reportUncaught(new Error("no birth date has been picked"));
      return;
    }
    void _userBloc.add(new SetBirthDayInfo(staged, userState.uid, userState));
  };

  let content = null;
  if (userState instanceof CurrentUserState) {
    content =
      userState.isValidateBirth === true ? (
        <FortuneArea state={fortuneState} />
      ) : (
        <BirthDateForm
          initialShown={createdAt}
          onPicked={(picked) => stagedBirthDate.set(picked.paramMap)}
          onSave={save}
        />
      );
  }

  return (
    <div className="screen">
      <TitleBar title="Vantor" />
      <div className="screen__scroll">{content}</div>
    </div>
  );
}

function FortuneArea({ state }: { state: FortuneState }) {
  if (!(state instanceof DailyFortuneState)) return <ProgressCard />;
  const { contentMap, sajooMap } = state;
  // The date the content was composed for, so the line never disagrees with the texts.
  const { paramYear, paramMonth, paramDay } = contentMap.todayMap;
  return (
    <FortuneCard
      todayMap={{ year: paramYear, month: paramMonth, day: paramDay }}
      resultTodayContent={contentMap.resultTodayContent}
      todaySinsalFortune={contentMap.todaySinsalFortune}
      todayLoveFortune={contentMap.todayLoveFortune}
      illJoo={sajooMap.illJoo ?? ""}
      wolJoo={sajooMap.wolJoo ?? ""}
      animal={sajooMap.animal ?? ""}
    />
  );
}
