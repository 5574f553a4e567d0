// Beside the switches: what turning event messages on agrees to and when the user agreed, the
// separate agreement to them at night, and the time of the daily message.

import { DEFAULT_DAILY_TIME, QUARTER_HOURS } from "../../account/push-details";
import { agreedOn, ConsentTexts, eventAgreementLine, timeLabel } from "./consent-texts";
import type { SettingView } from "./setting-view";
import "./consent.css";

/**
 * onNight receives the value wanted, not the present one. The switch draws what the view says, so
 * it moves only once the parent has updated the view.
 */
export interface EventConsentProps {
  view: SettingView;
  onNight(value: boolean): void;
}

/** Under the "이벤트" switch. */
export function EventConsent({ view, onNight }: EventConsentProps) {
  // The night part exists only while event messages are on, because it extends that agreement. Its
  // date line needs both the switch on and a stored date, so a night agreement without a date
  // shows no line.
  const { eventAgreedAt, eventNight, eventNightAgreedAt } = view.pushDetails;
  return (
    <div className="consent" id="event-consent">
      <p className="consent__line">{ConsentTexts.eventConsent}</p>
      <p className="consent__date">{eventAgreementLine(view.isEvent, eventAgreedAt)}</p>
      {view.isEvent && (
        <div className="consent__night">
          <div className="setting-switch">
            <span id="setting-switch-night" className="consent__label">
              {ConsentTexts.night}
            </span>
            <button
              type="button"
              role="switch"
              aria-checked={eventNight}
              aria-labelledby="setting-switch-night"
              aria-describedby="night-consent"
              className="setting-switch__toggle"
              onClick={() => onNight(!eventNight)}
            >
              <span className="setting-switch__track" aria-hidden="true">
                <span className="setting-switch__thumb" />
              </span>
            </button>
          </div>
          <p className="consent__line" id="night-consent">
            {ConsentTexts.nightConsent}
          </p>
          {eventNight && eventNightAgreedAt && (
            <p className="consent__date">{agreedOn(eventNightAgreedAt)}</p>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * onTime receives the option's value, an entry of QUARTER_HOURS, and not the label the user reads.
 */
export interface DailyTimeChoiceProps {
  view: SettingView;
  onTime(time: string): void;
}

/** Under the "오늘의 운세" switch, while it is on. */
export function DailyTimeChoice({ view, onTime }: DailyTimeChoiceProps) {
  // With the daily message off there is no time to choose, so the whole row disappears.
  if (!view.isToday) return null;
  // An account that has not chosen a time sees the default selected. This only affects the
  // display: nothing is stored until the user picks an option. The value has to be among
  // QUARTER_HOURS for the select to show it.
  const time = view.pushDetails.dailyTime ?? DEFAULT_DAILY_TIME;
  return (
    <label className="consent consent__time">
      <span className="consent__label">{ConsentTexts.dailyTime}</span>
      <select className="consent__select" value={time} onChange={(event) => onTime(event.target.value)}>
        {QUARTER_HOURS.map((quarter) => (
          <option key={quarter} value={quarter}>
            {timeLabel(quarter)}
          </option>
        ))}
      </select>
    </label>
  );
}
