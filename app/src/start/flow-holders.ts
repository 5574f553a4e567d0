// The daily fortune and graph holders of an app scope, each made when a screen first asks for
// it. Apart from the scope so that their code, and the rule tables under it, comes with the
// screens that ask and not with the sign-in screen.

import { FortuneBloc } from "../flows/fortune-bloc";
import { GraphBloc } from "../flows/graph-bloc";
import { PeopleBloc } from "../flows/people-bloc";
import type { AppScope } from "./app-scope";

const fortuneBlocs = new WeakMap<AppScope, FortuneBloc>();
const graphBlocs = new WeakMap<AppScope, GraphBloc>();
const peopleBlocs = new WeakMap<AppScope, PeopleBloc>();

export function fortuneBlocOf(scope: AppScope): FortuneBloc {
  let bloc = fortuneBlocs.get(scope);
  if (!bloc) {
    bloc = new FortuneBloc(scope.ports.api, scope.ports.documents, undefined, {
      kept: scope.kept,
      connectivity: scope.connectivity,
    });
    fortuneBlocs.set(scope, bloc);
  }
  return bloc;
}

export function graphBlocOf(scope: AppScope): GraphBloc {
  let bloc = graphBlocs.get(scope);
  if (!bloc) {
    bloc = new GraphBloc();
    graphBlocs.set(scope, bloc);
  }
  return bloc;
}

export function peopleBlocOf(scope: AppScope): PeopleBloc {
  let bloc = peopleBlocs.get(scope);
  if (!bloc) {
    bloc = new PeopleBloc(scope.ports.api, scope.ports.documents, {
      kept: scope.keptPeople,
      connectivity: scope.connectivity,
    });
    peopleBlocs.set(scope, bloc);
  }
  return bloc;
}
