// "/compatibility": 궁합 between the user and a person, or any two people: the score and each
// factor with its points and reading.

import { useState } from "react";
import { DailyFortuneState, type FortuneState } from "../../flows/fortune-states";
import { COMPATIBILITY_BASE } from "../../rules/compatibility";
import { CompatibilityTexts } from "../../rules/compatibility-texts";
import { useAppScope } from "../../start/app-scope";
import { fortuneBlocOf } from "../../start/flow-holders";
import { LabeledSelect } from "../../ui/labeled-select";
import { ReadingPage } from "../../ui/reading-page";
import { useBlocState } from "../../ui/use-bloc";
import { usePeople } from "../../ui/use-people";
import {
  GROUP_TITLES,
  ME,
  pairOutcome,
  pointsText,
  type Side,
  sidesOf,
  CompatibilityScreenTexts as T,
} from "./compatibility-view";
import "./compatibility.css";

function SideSelect(props: {
  label: string;
  sides: readonly Side[];
  value: string;
  onChange(id: string): void;
}) {
  return (
    <LabeledSelect label={props.label} value={props.value} onChange={props.onChange}>
      {props.sides.map((side) => (
        <option key={side.id} value={side.id}>
          {side.name}
        </option>
      ))}
    </LabeledSelect>
  );
}

export function CompatibilityScreen({ other }: { other: string | null }) {
  const scope = useAppScope();
  const [fortuneBloc] = useState(() => fortuneBlocOf(scope));
  const fortune = useBlocState<FortuneState>(fortuneBloc);
  const people = usePeople();
  const mySaju = fortune instanceof DailyFortuneState ? fortune.sajooMap : null;
  const sides = sidesOf(mySaju, people.state.people);
  const [first, setFirst] = useState(ME);
  const [second, setSecond] = useState(other ?? people.state.people[0]?.id ?? ME);
  const outcome = pairOutcome(sides, first, second);

  return (
    <ReadingPage title={T.title}>
      <main className="compatibility">
        <section className="card compatibility__pair">
          <SideSelect label={T.first} sides={sides} value={first} onChange={setFirst} />
          <SideSelect label={T.second} sides={sides} value={second} onChange={setSecond} />
        </section>
        {outcome.kind === "score" ? (
          <>
            <section className="card compatibility__score" aria-labelledby="compatibility-score">
              <h2 id="compatibility-score" className="compatibility__heading">
                {T.score}
              </h2>
              <p className="compatibility__number">
                {outcome.result.score}
                <span className="compatibility__unit">{T.points}</span>
              </p>
              <p>{outcome.result.summary}</p>
            </section>
            <section className="card" aria-labelledby="compatibility-factors">
              <h2 id="compatibility-factors" className="compatibility__heading">
                {T.factors}
              </h2>
              <ul className="compatibility__factors">
                <li className="compatibility__factor">
                  <p className="compatibility__factor-head">
                    <span>{CompatibilityTexts.base}</span>
                    <span className="compatibility__points">{`${COMPATIBILITY_BASE}${T.points}`}</span>
                  </p>
                  <p className="compatibility__reading">{CompatibilityTexts.baseText}</p>
                </li>
                {outcome.result.factors.map((factor) => (
                  <li key={`${factor.group}-${factor.label}`} className="compatibility__factor">
                    <p className="compatibility__factor-head">
                      <span>
                        {GROUP_TITLES[factor.group]} · {factor.label}
                      </span>
                      <span className="compatibility__points">{pointsText(factor.points)}</span>
                    </p>
                    <p className="compatibility__reading">{factor.reading}</p>
                  </li>
                ))}
              </ul>
            </section>
            <p className="compatibility__note">{T.note}</p>
          </>
        ) : (
          <p className="card" role="status">
            {outcome.kind === "same" ? T.same : T.noChart}
          </p>
        )}
      </main>
    </ReadingPage>
  );
}
