// The screen of the second tab ("그래프"): today's wealth and body scores, the lucky hours and
// whether today is lucky, drawn from the graph holder; it computes nothing itself.

import { useEffect, useState } from "react";
import type { UserRepositoryState } from "../../account/user-repository-states";
import type { FortuneState } from "../../flows/fortune-states";
import type { GraphState } from "../../flows/graph-states";
import { trace } from "../../shared/trace";
import { useAppScope } from "../../start/app-scope";
import { fortuneBlocOf, graphBlocOf } from "../../start/flow-holders";
import { accountRedraws } from "../../ui/account-view";
import { PersonPicker } from "../../ui/person-picker";
import { ScrollRegion } from "../../ui/scroll-region";
import { TitleBar } from "../../ui/title-bar";
import { useBlocState } from "../../ui/use-bloc";
import { useChosenFortune, usePeople } from "../../ui/use-people";
import { GraphBody } from "./today-graph-body";
import { GRAPH_LOADING_TEXT, graphRedraws, graphTabContent, todayGraphRequest } from "./today-graph-view";

const SCOPE = "TodayGraph";

export function TodayGraph() {
  const scope = useAppScope();
  const [{ _userBloc, _fortuneBloc, _graphBloc }] = useState(() => {
    trace(SCOPE, "set up");
    return {
      _userBloc: scope.userRepositoryBloc,
      _fortuneBloc: fortuneBlocOf(scope),
      _graphBloc: graphBlocOf(scope),
    };
  });
  const userState = useBlocState<UserRepositoryState>(_userBloc, accountRedraws);
  const fortuneState = useBlocState<FortuneState>(_fortuneBloc);
  const graphState = useBlocState<GraphState>(_graphBloc, graphRedraws);
  const people = usePeople();
  const content = graphTabContent(userState, useChosenFortune(fortuneState, people.state));

  // One request per daily fortune the body is drawn with; the holder drops repeats.
  const drawnWith = content.kind === "body" ? content.fortune : null;
  useEffect(() => {
    if (!drawnWith) return;
    trace(SCOPE, "drawing a daily fortune");
    void _graphBloc.add(todayGraphRequest(drawnWith));
  }, [drawnWith, _graphBloc]);

  useEffect(() => {
    trace(SCOPE, "states drawn", {
      user: userState.constructor.name,
      fortune: fortuneState.constructor.name,
      graph: graphState.constructor.name,
    });
  }, [userState, fortuneState, graphState]);

  return (
    <div className="screen">
      <TitleBar title="Vantor" />
      <ScrollRegion label="오늘의 그래프">
        {content.kind === "notice" && (
          <section className="card today-graph__notice">
            <p>{content.text}</p>
          </section>
        )}
        {content.kind === "loading" && (
          <section className="card today-graph__notice" aria-busy="true">
            <p>{GRAPH_LOADING_TEXT}</p>
          </section>
        )}
        {content.kind === "body" && (
          <>
            <PersonPicker people={people} />
            <GraphBody graph={graphState} />
          </>
        )}
      </ScrollRegion>
    </div>
  );
}
