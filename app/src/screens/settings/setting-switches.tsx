// The three push switch rows: a label chip (it does nothing when pressed) and a switch.

import { Fragment, type ReactNode } from "react";
import type { PushTopic } from "../../flows/fcm-events";
import { SettingTexts, SWITCH_ROWS } from "./setting-texts";
import type { SettingView } from "./setting-view";

const VALUE_OF: Record<PushTopic, (view: SettingView) => boolean> = {
  update: (view) => view.isUpdate,
  daily: (view) => view.isToday,
  event: (view) => view.isEvent,
};

export interface SettingSwitchesProps {
  view: SettingView;
  onTurn(topic: PushTopic, value: boolean): void;
  /** The browser's prompt, from the offer's button. */
  onAllow(): void;
  onDecline(): void;
  /** What goes under a topic's row (the event agreement, the daily time). */
  below?: Partial<Record<PushTopic, ReactNode>>;
}

/** Above the switches: blocked or declined, how to allow them in the browser; not yet asked, an offer. */
function PermissionNotice({ view, onAllow, onDecline }: Omit<SettingSwitchesProps, "onTurn" | "below">) {
  if (view.notificationsBlocked || view.notificationsDeclined)
    return (
      <div className="setting-notice" role="note">
        <p className="setting-notice__title">
          {view.notificationsBlocked ? SettingTexts.notificationsBlocked : SettingTexts.notificationsDeclined}
        </p>
        <p className="setting-notice__text">{SettingTexts.notificationsHowTo}</p>
      </div>
    );
  if (!view.notificationsOffer) return null;
  return (
    <div className="setting-notice" role="note">
      <p className="setting-notice__title">{SettingTexts.notificationsOff}</p>
      <p className="setting-notice__text">{SettingTexts.notificationsOfferText}</p>
      <div className="setting-notice__actions">
        <button type="button" className="button button--filled" onClick={onAllow}>
          {SettingTexts.allow}
        </button>
        <button type="button" className="button button--text" onClick={onDecline}>
          {SettingTexts.decline}
        </button>
      </div>
    </div>
  );
}

export function SettingSwitches({ view, onTurn, onAllow, onDecline, below = {} }: SettingSwitchesProps) {
  return (
    <section className="setting-switches" aria-label="알림 설정">
      <PermissionNotice view={view} onAllow={onAllow} onDecline={onDecline} />
      {SWITCH_ROWS.map(({ label, topic }) => {
        const on = VALUE_OF[topic](view);
        const labelId = `setting-switch-${topic}`;
        return (
          <Fragment key={topic}>
            <div className="setting-switch">
              <span id={labelId} className="setting-switch__chip">
                {label}
              </span>
              <button
                type="button"
                role="switch"
                aria-checked={on}
                aria-labelledby={labelId}
                data-topic={topic}
                className="setting-switch__toggle"
                onClick={() => onTurn(topic, !on)}
              >
                <span className="setting-switch__track" aria-hidden="true">
                  <span className="setting-switch__thumb" />
                </span>
              </button>
            </div>
            {below[topic]}
          </Fragment>
        );
      })}
    </section>
  );
}
