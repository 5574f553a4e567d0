// The user's people and the chosen one, for the screens: loaded once per signed-in account.

import { useEffect, useMemo, useState } from "react";
import { CurrentUserState, type UserRepositoryState } from "../account/user-repository-states";
import { DailyFortuneState, type FortuneState } from "../flows/fortune-states";
import type { PeopleBloc } from "../flows/people-bloc";
import { ChoosePerson, LoadPeople } from "../flows/people-events";
import { fortuneOfPerson } from "../flows/people-fortune";
import type { PeopleState } from "../flows/people-states";
import { useAppScope } from "../start/app-scope";
import { peopleBlocOf } from "../start/flow-holders";
import { useBlocState } from "./use-bloc";

const signedInUid = (state: UserRepositoryState) =>
  state instanceof CurrentUserState && state.isLogin && state.uid ? state.uid : null;

export interface People {
  state: PeopleState;
  /** The signed-in user's id; null while nobody is. */
  uid: string | null;
  bloc: PeopleBloc;
  choose(id: string | null): void;
}

export function usePeople(): People {
  const scope = useAppScope();
  const [bloc] = useState(() => peopleBlocOf(scope));
  const uid = signedInUid(useBlocState<UserRepositoryState>(scope.userRepositoryBloc));
  const state = useBlocState(bloc);
  useEffect(() => {
    if (uid && bloc.state.uid !== uid) void bloc.add(new LoadPeople(uid));
  }, [uid, bloc]);
  return useMemo(
    () => ({
      state,
      uid,
      bloc,
      choose: (id: string | null) => {
        if (uid) void bloc.add(new ChoosePerson(uid, id));
      },
    }),
    [state, uid, bloc],
  );
}

/** The daily fortune of the person chosen, the same object while neither changes. */
export function useChosenFortune(fortune: FortuneState, people: PeopleState): FortuneState {
  const chosen = people.chosen;
  return useMemo(
    () => (fortune instanceof DailyFortuneState ? fortuneOfPerson(fortune, chosen, new Date()) : fortune),
    [fortune, chosen],
  );
}
