// One day of the calendar: the daily card the first tab shows, for that day's pillars, with its
// rating for the person, the reasons and the person's lucky hours.

import type { CalendarDay } from "../../account/days-api";
import { composeDailyContent, type DailyContentMap } from "../../rules/daily-content";
import { rateDay } from "../../rules/day-rating";
import { findSkySupporter, skySupporterContent } from "../../rules/graph";
import { loveFortuneFor, loveGenderOf } from "../../rules/love-for-gender";
import { pillarReading, stemOf } from "../../rules/vocabulary";
import { trace } from "../../shared/trace";
import { useAppScope } from "../../start/app-scope";
import { FortuneCard } from "../../ui/fortune-card";
import { TitleBar } from "../../ui/title-bar";
import { usePeople } from "../../ui/use-people";
import { usePerson } from "./calendar-data";
import { CalendarTexts, dateLineOf, ratingLines } from "./calendar-view";
import "./calendar.css";

/**
 * A throw from composeDailyContent is traced and turned into null, so the page leaves out the
 * fortune card but can still show the day's rating.
 */
function contentOf(
  saju: Parameters<typeof composeDailyContent>[0],
  day: CalendarDay,
): DailyContentMap | null {
  try {
    // The calendar day's own pillars go in here: `illJoo` gets the day pillar, `wolJoo` the month
    // pillar and `animal` the year pillar. `saju` carries the person's pillars under the same
    // names.
    return composeDailyContent(saju, { illJoo: day.day, wolJoo: day.month, animal: day.year });
  } catch (error) {
    trace("CalendarDay", "no daily content for the day", error);
    return null;
  }
}

/**
 * Without a person the page shows just the title and a notice. With a person whose content could
 * not be composed, the fortune card is dropped but the rating card stays, because the rating is
 * worked out from the two day pillars and not from the content.
 */
export function CalendarDayPage({ day }: { day: CalendarDay }) {
  const scope = useAppScope();
  const person = usePerson(scope, usePeople());
  // For "2024-03-05" this gives "2024", "03" and "05", leading zeros kept; the empty defaults keep
  // all three typed as strings. `date` is the day of the month here, not the full date.
  const [year = "", month = "", date = ""] = day.date.split("-");
  const content = person ? contentOf(person.saju, day) : null;
  const rating = person ? rateDay(day.day, person.dayPillar) : null;
  const lines = rating ? ratingLines(rating.rating, rating.factors) : null;
  // The lucky hours follow from the stem of the person's own day pillar, so they are the same
  // whichever day is opened. When no group is found, that part of the rating card is left out.
  const group = person ? findSkySupporter(stemOf(person.dayPillar)) : undefined;
  const dateLine = dateLineOf(day.date);

  return (
    <div className="screen calendar">
      <TitleBar title={dateLine} onBack={() => scope.naviRepository.rootKey.stack.pop()} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area without controls must take the focus to be scrolled by keyboard */}
      <main className="screen__scroll calendar__scroll" tabIndex={0} aria-label={`${dateLine}의 운세`}>
        {!person && <p className="card calendar__notice">{CalendarTexts.noBirth}</p>}
        {person && content && (
          <FortuneCard
            todayMap={{ year, month, day: date }}
            dateLine={<DayLine date={dateLine} day={day} />}
            label={`${dateLine}의 운세`}
            resultTodayContent={content.resultTodayContent}
            todaySinsalFortune={content.todaySinsalFortune}
            todayLoveFortune={loveFortuneFor(content.todayLoveFortune, loveGenderOf(person.saju.gender))}
            illJoo={person.saju.illJoo ?? ""}
            wolJoo={person.saju.wolJoo ?? ""}
            animal={person.saju.animal ?? ""}
          />
        )}
        {lines && (
          <section className="card calendar__rating-card" aria-labelledby="calendar-day-rating">
            <h2 id="calendar-day-rating" className="calendar__period-title">
              {CalendarTexts.dayRatingTitle}: {lines.name}
            </h2>
            <p className="calendar__period-text">{lines.summary}</p>
            <ul className="calendar__reasons">
              {lines.reasons.map((reason) => (
                <li key={reason}>{reason}</li>
              ))}
            </ul>
            {day.term && (
              <p className="calendar__period-text">
                {`${day.term.name} ${day.term.time}${day.term.opensMonth ? " · 이날부터 새 달의 기운이 들어요." : ""}`}
              </p>
            )}
            {group && (
              <>
                <h3 className="calendar__period-title">{CalendarTexts.luckyHoursTitle}</h3>
                <p className="calendar__period-text">{skySupporterContent(group)}</p>
              </>
            )}
          </section>
        )}
      </main>
    </div>
  );
}

/** The day and weekday, then the day's own pillars (일진) in Hanja, read out in Hangul. */
function DayLine({ date, day }: { date: string; day: CalendarDay }) {
  // Taking the reader as a parameter lets the same sentence be built twice: as stored, in Hanja
  // and hidden from screen readers, and through pillarReading for them alone. A day pillar 己丑 is
  // thus seen as 己丑일 and read out as 기축일.
  const pillars = (read: (p: string) => string) =>
    `${read(day.year)}년 ${read(day.month)}월 ${read(day.day)}일`;
  return (
    <>
      {date}
      <br />
      <span aria-hidden="true" className="calendar__day-pillars">
        {pillars((p) => p)}
      </span>
      <span className="sr-only">{pillars(pillarReading)}</span>
    </>
  );
}
