// The month calendar: each day's 일진 and rating for the person, the solar terms, today marked;
// buttons or a swipe move the month; below it the year's and this month's luck.

import { type PointerEvent, useMemo, useRef, useState } from "react";
import { pillarReading } from "../../rules/vocabulary";
import { useAppScope } from "../../start/app-scope";
import { PersonPicker } from "../../ui/person-picker";
import { TitleBar } from "../../ui/title-bar";
import { usePeople } from "../../ui/use-people";
import { type MonthLoad, type Person, useLuckInForce, useMonthDays, usePerson } from "./calendar-data";
import {
  CalendarTexts,
  type DayCell,
  dayCells,
  FIRST_MONTH,
  koreaDateOf,
  koreaMonthOf,
  LAST_MONTH,
  luckCard,
  monthIndex,
  monthTitleOf,
  monthWeeks,
  type PeriodCard,
  periodCards,
  shiftMonth,
  WEEKDAYS,
  type YearMonth,
} from "./calendar-view";
import "./calendar.css";

/**
 * Least sideways travel, in CSS pixels, for a drag to move the month.
 */
const SWIPE_PX = 60;

/**
 * Holds the shown month, which the header and the swipe change through `move` and which the grid's
 * load follows. The year and month cards hang on a separate load of the present month, so they
 * stay while other months are looked through.
 */
export function CalendarPage() {
  const scope = useAppScope();
  const stack = scope.naviRepository.rootKey.stack;
  const people = usePeople();
  const person = usePerson(scope, people);
  // Read once when the page mounts, so today's mark, the present month and the day behind the
  // period cards agree for as long as the page stays open, even past midnight.
  const [now] = useState(() => new Date());
  const thisMonth = koreaMonthOf(now);
  const [shown, setShown] = useState<YearMonth>(thisMonth);
  const [load, retry] = useMonthDays(scope.ports.days, shown);
  // A second load, since `shown` may be another month. useMonthDays depends on the year and month
  // numbers, not on the object, so working out `thisMonth` again at each render starts no new
  // request.
  const [current] = useMonthDays(scope.ports.days, thisMonth);
  // A step outside FIRST_MONTH to LAST_MONTH, both included, is ignored. The header disables its
  // buttons at the ends, but a swipe arrives unchecked, so the bounds must be tested here as well.
  const move = (delta: number) => {
    const next = shiftMonth(shown, delta);
    if (monthIndex(next) >= monthIndex(FIRST_MONTH) && monthIndex(next) <= monthIndex(LAST_MONTH))
      setShown(next);
  };

  return (
    <div className="screen calendar">
      <TitleBar title={CalendarTexts.title} onBack={() => stack.pop()} />
      <main className="screen__scroll calendar__scroll">
        <PersonPicker people={people} />
        {!person && <p className="card calendar__notice">{CalendarTexts.noBirth}</p>}
        <MonthHeader shown={shown} onMove={move} />
        {monthIndex(shown) !== monthIndex(thisMonth) && (
          <button
            type="button"
            className="button button--text calendar__back-today"
            onClick={() => setShown(thisMonth)}
          >
            {CalendarTexts.backToToday}
          </button>
        )}
        <MonthBody
          load={load}
          person={person}
          today={koreaDateOf(now)}
          onRetry={retry}
          onSwipe={move}
          onOpen={(cell) => stack.pushNamed("/calendarDay", cell.day)}
        />
        {person && current.kind === "days" && <Periods person={person} month={current} now={now} />}
      </main>
    </div>
  );
}

function MonthHeader({ shown, onMove }: { shown: YearMonth; onMove: (delta: number) => void }) {
  return (
    <div className="calendar__header">
      <button
        type="button"
        className="icon-button calendar__move"
        aria-label={CalendarTexts.previous}
        disabled={monthIndex(shown) <= monthIndex(FIRST_MONTH)}
        onClick={() => onMove(-1)}
      >
        <span aria-hidden="true">‹</span>
      </button>
      <h2 className="calendar__month" aria-live="polite">
        {monthTitleOf(shown)}
      </h2>
      <button
        type="button"
        className="icon-button calendar__move"
        aria-label={CalendarTexts.next}
        disabled={monthIndex(shown) >= monthIndex(LAST_MONTH)}
        onClick={() => onMove(1)}
      >
        <span aria-hidden="true">›</span>
      </button>
    </div>
  );
}

interface MonthBodyProps {
  load: MonthLoad;
  person: Person | null;
  today: string;
  onRetry: () => void;
  onSwipe: (delta: number) => void;
  onOpen: (cell: DayCell) => void;
}

/**
 * The hooks run before the returns for a failed or loading month, because React needs the same
 * hooks in the same order at each render; that is why `days` can be null and `weeks` empty here.
 */
function MonthBody({ load, person, today, onRetry, onSwipe, onOpen }: MonthBodyProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const days = load.kind === "days" ? load.days.days : null;
  // Depends on the day pillar rather than on `person`, which usePerson builds anew at each render;
  // with the object as a dependency the month would be rated again every time.
  const weeks = useMemo(
    () => (days ? monthWeeks(dayCells(days, person?.dayPillar ?? null, today)) : []),
    [days, person?.dayPillar, today],
  );
  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  // A swipe must go at least SWIPE_PX sideways, and further sideways than up or down, so a mostly
  // vertical drag does not turn the month. From (200, 300) to (130, 320) `dx` is -70 and the
  // vertical travel 20, so `onSwipe(1)` asks for the next month. The start is cleared first, so a
  // release without a press before it does nothing.
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(e.clientY - from.y)) onSwipe(dx < 0 ? 1 : -1);
  };

  // Retrying raises the attempt count in useMonthDays, whose effect sets the load back to loading,
  // so this card gives way to the spinner.
  if (load.kind === "failed")
    return (
      <div className="card calendar__notice" role="alert">
        <p>{CalendarTexts.failed}</p>
        <button type="button" className="button button--filled" onClick={onRetry}>
          다시 시도
        </button>
      </div>
    );
  if (load.kind === "loading")
    return (
      <div className="card progress-card">
        <div className="spinner" role="progressbar" aria-label="이 달의 일진을 불러오는 중" />
      </div>
    );
  return (
    <table className="calendar__grid" onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
      <thead>
        <tr>
          {WEEKDAYS.map((w, i) => (
            <th key={w} scope="col" className={`calendar__weekday calendar__weekday--${i}`}>
              {w}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {weeks.map((week) => (
          <tr key={week.find((c) => c)?.date}>
            {week.map((cell, i) =>
              cell ? (
                <td key={cell.date}>
                  <DayButton cell={cell} onOpen={onOpen} />
                </td>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: the empty places of a week are told apart only by place
                <td key={`empty-${i}`} />
              ),
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The keys must equal the names `dayCells` puts in `ratingName`. The cast in DayButton hides a
 * missing name from the type checker, and the class would then end in "undefined".
 */
const RATING_CLASS = { 좋음: "good", 보통: "usual", 주의: "careful" } as const;

/**
 * Screen readers get the label alone; the visible parts are hidden from them so that nothing is
 * said twice.
 */
function DayButton({ cell, onOpen }: { cell: DayCell; onOpen: (cell: DayCell) => void }) {
  const { day, ratingName } = cell;
  const rating = ratingName ? RATING_CLASS[ratingName as keyof typeof RATING_CLASS] : "none";
  return (
    <button
      type="button"
      className={`calendar__day calendar__day--${rating} calendar__weekday--${cell.weekday}${cell.isToday ? " calendar__day--today" : ""}`}
      aria-current={cell.isToday ? "date" : undefined}
      data-date={day.date}
      onClick={() => onOpen(cell)}
    >
      <span className="sr-only">{cell.label}</span>
      <span className="calendar__number" aria-hidden="true">
        {cell.number}
      </span>
      <span className="calendar__pillar" aria-hidden="true" lang="zh-Hant">
        {day.day}
      </span>
      {ratingName && (
        <span className="calendar__rating" aria-hidden="true">
          {ratingName}
        </span>
      )}
      {day.term && (
        <span
          className={`calendar__term${day.term.opensMonth ? " calendar__term--jeol" : ""}`}
          aria-hidden="true"
        >
          {day.term.name}
          {day.term.opensMonth && <span className="calendar__term-time">{day.term.time}</span>}
        </span>
      )}
    </button>
  );
}

/**
 * `month` must be the one holding `now`: today's entry is looked up by its Korean date, and
 * without it no cards are shown.
 */
function Periods({ person, month, now }: { person: Person; month: MonthLoad & { kind: "days" }; now: Date }) {
  // Undefined, while the luck is loading or after it failed, shows nothing; null shows the note;
  // an object, even one whose `step` is undefined, is truthy and gives a card. The hook stands
  // before the early return to keep the order of hooks fixed.
  const luck = useLuckInForce(person);
  const today = month.days.days.find((d) => d.date === koreaDateOf(now));
  if (!today) return null;
  const cards = periodCards(today, person.dayPillar);
  return (
    <section className="calendar__periods" aria-labelledby="calendar-periods">
      <h2 id="calendar-periods" className="chip">
        {CalendarTexts.periodsTitle}
      </h2>
      {cards.map((card) => (
        <PeriodView key={card.title} card={card} />
      ))}
      {luck && <PeriodView card={luckCard(luck.step, person.dayPillar)} />}
      {luck === null && <p className="calendar__period-note">{CalendarTexts.luckUnknown}</p>}
    </section>
  );
}

/**
 * An empty `pillar` or a null `tenGodTerm` leaves its part of the heading out. The texts serve as
 * keys, so they must differ within a card.
 */
function PeriodView({ card }: { card: PeriodCard }) {
  return (
    <article className="card calendar__period" data-period={card.title}>
      <h3 className="calendar__period-title">
        {card.title}
        {card.pillar && (
          <>
            {" "}
            <span aria-hidden="true">{card.pillar}</span>
            <span className="sr-only">{pillarReading(card.pillar)}</span>
          </>
        )}
        {card.tenGodTerm && <span className="calendar__period-god"> · {card.tenGodTerm}</span>}
      </h3>
      {card.texts.map((text) => (
        <p key={text} className="calendar__period-text">
          {text}
        </p>
      ))}
    </article>
  );
}
