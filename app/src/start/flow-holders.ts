// The daily fortune and graph holders of an app scope, each made when a screen first asks for
// it. Apart from the scope so that their code, and the rule tables under it, comes with the
// screens that ask and not with the sign-in screen.

import { CurrentUserState, type UserRepositoryState } from "../account/user-repository-states";
import { FortuneBloc } from "../flows/fortune-bloc";
import { GetDailyFortune } from "../flows/fortune-events";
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

const askedStates = new WeakSet<UserRepositoryState>();

/**
 * Asks today's fortune for an account state that says the birth date is set, once per state
 * whoever asks: the daily tab, or the sign-in's hand-over so that the main screen draws the card
 * at once. With `uid`, only for that user's account state. Whether it asked.
 */
export function askDailyFortune(scope: AppScope, state: UserRepositoryState, uid?: string): boolean {
  if (!(state instanceof CurrentUserState) || state.isValidateBirth !== true || !state.uid) return false;
  if (uid !== undefined && state.uid !== uid) return false;
  if (askedStates.has(state)) return false;
  askedStates.add(state);
  void fortuneBlocOf(scope).add(new GetDailyFortune(state.uid, undefined, state.sajuRecord));
  return true;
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
