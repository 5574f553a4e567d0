// The screen of the third tab ("내사주"): the person's day pillar over the hand picture, and the
// buttons that open the three reading pages on the root stack.

import { lazy, Suspense, useEffect, useState } from "react";
import { CurrentUserState, type UserRepositoryState } from "../../account/user-repository-states";
import { DailyFortuneState, type FortuneState } from "../../flows/fortune-states";
import { FortuneMixin } from "../../rules/fortune-mixin";
import { trace } from "../../shared/trace";
import { useAppScope } from "../../start/app-scope";
import { fortuneBlocOf } from "../../start/flow-holders";
import { accountRedraws, NO_BIRTH_NOTICE } from "../../ui/account-view";
import { usePagePreloads } from "../../ui/page-preloads";
import { PersonPicker } from "../../ui/person-picker";
import { TitleBar } from "../../ui/title-bar";
import { useBlocState } from "../../ui/use-bloc";
import { useChosenFortune, usePeople } from "../../ui/use-people";
import { SajooContent } from "./sajoo-content";
import { jobPageArguments, newYearArguments, sajooTabContent, shownSajooMap } from "./sajoo-view";

const SCOPE = "Sajoo";
/** The reading pages' code is fetched with the tab, before any reading is opened. */
const READING_PAGES = ["/personality", "/newYear", "/job"];

/** The chart's code comes with the tab's first chart, not with the app's first load. */
const FourPillarChart = lazy(() => import("./four-pillar-chart"));

export function Sajoo() {
  const scope = useAppScope();
  const [{ _rootNavi, _userBloc, _fortuneBloc, mixin }] = useState(() => {
    trace(SCOPE, "set up");
    return {
      _rootNavi: scope.naviRepository.rootKey,
      _userBloc: scope.userRepositoryBloc,
      _fortuneBloc: fortuneBlocOf(scope),
      mixin: new FortuneMixin(),
    };
  });
  const userState = useBlocState<UserRepositoryState>(_userBloc, accountRedraws);
  const fortuneState = useBlocState<FortuneState>(_fortuneBloc);
  const content = sajooTabContent(userState);
  const people = usePeople();
  const chosenFortune = useChosenFortune(fortuneState, people.state);
  const daily = chosenFortune instanceof DailyFortuneState ? chosenFortune : null;
  const person = people.state.chosen;
  const uid = userState instanceof CurrentUserState ? userState.uid : null;
  // Another person chosen: their card's pillars only; the user: also what the device kept.
  const sajooMap = person ? (daily?.sajooMap ?? null) : shownSajooMap(userState, fortuneState);

  const preloads = usePagePreloads();
  useEffect(() => {
    Promise.all(READING_PAGES.map((name) => preloads.preload(name))).catch((error: unknown) =>
      trace(SCOPE, "reading pages not fetched", error),
    );
  }, [preloads]);

  useEffect(() => {
    trace(SCOPE, "states drawn", { content, fortune: fortuneState.constructor.name });
  }, [content, fortuneState]);

  let body = null;
  if (content === "notice") {
    body = (
      <div className="screen__scroll">
        <p className="sajoo__notice">{NO_BIRTH_NOTICE}</p>
      </div>
    );
  } else if (content === "content") {
    body = (
      <SajooContent
        illJoo={sajooMap ? (sajooMap.illJoo ?? "") : null}
        onPersonality={() => sajooMap && _rootNavi.stack.pushNamed("/personality", sajooMap)}
        onNewYear={() => daily && _rootNavi.stack.pushNamed("/newYear", newYearArguments(daily))}
        onJob={() => sajooMap && _rootNavi.stack.pushNamed("/job", jobPageArguments(sajooMap, mixin))}
        chart={
          sajooMap && uid ? (
            <Suspense fallback={null}>
              <FourPillarChart
                uid={uid}
                charts={scope.ports.chart}
                documents={scope.ports.documents}
                kept={scope.kept}
                details={person?.details ?? null}
                refresh={daily ?? sajooMap}
              />
            </Suspense>
          ) : null
        }
      />
    );
  }

  return (
    <div className="screen">
      <TitleBar title="Vantor" />
      {content === "content" && (
        <div className="sajoo-picker">
          <PersonPicker people={people} />
        </div>
      )}
      {body}
    </div>
  );
}
