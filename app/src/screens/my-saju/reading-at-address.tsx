// A reading page opened from its address alone (a reload, a link, the forward gesture): its
// arguments come from the daily fortune held, once it is there.

import type { UserRepositoryState } from "../../account/user-repository-states";
import { DailyFortuneState, type FortuneState } from "../../flows/fortune-states";
import { useAppScope } from "../../start/app-scope";
import { fortuneBlocOf } from "../../start/flow-holders";
import { accountRedraws, NO_BIRTH_NOTICE } from "../../ui/account-view";
import { useBlocState } from "../../ui/use-bloc";
import { JobFortune, NewYear, Personality, READING_TITLES, ReadingCard } from "./reading-pages";
import { jobPageArguments, newYearArguments, sajooTabContent } from "./sajoo-view";

export type ReadingName = keyof typeof READING_TITLES;

function jobArgumentsOf(fortune: DailyFortuneState): Record<string, string> | null {
  try {
    return { ...jobPageArguments(fortune.sajooMap) };
  } catch {
    // A record without a month pillar has no job reading.
    return null;
  }
}

export function ReadingAtAddress({ reading }: { reading: ReadingName }) {
  const scope = useAppScope();
  const user = useBlocState<UserRepositoryState>(scope.userRepositoryBloc, accountRedraws);
  const fortune = useBlocState<FortuneState>(fortuneBlocOf(scope));
  if (fortune instanceof DailyFortuneState) {
    if (reading === "personality") return <Personality sajuMap={fortune.sajooMap} />;
    if (reading === "newYear") return <NewYear sajuMaps={newYearArguments(fortune)} />;
    const args = jobArgumentsOf(fortune);
    if (args) return <JobFortune args={args} />;
  }
  const noBirth = sajooTabContent(user) === "notice";
  return (
    <ReadingCard title={READING_TITLES[reading]}>
      {noBirth ? (
        <p className="reading-page__text reading-page__notice">{NO_BIRTH_NOTICE}</p>
      ) : (
        <div className="reading-page__waiting" aria-busy="true" />
      )}
    </ReadingCard>
  );
}
