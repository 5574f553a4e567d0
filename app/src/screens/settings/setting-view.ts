// What the settings tab draws, apart from the behaviour that fills it.

import type { BirthDetails } from "../../account/birth-details";
import type { PushDetails } from "../../account/push-details";
import type { BirthEntry } from "../../ui/birth-entry";

/** What the settings tab draws, besides the account state. */
export interface SettingView {
  /** The date line's date: the moment the screen was made, then each picked date. */
  shownDate: Date;
  /** The birth as entered on this screen; its solar date is the staged one. */
  birthEntry: BirthEntry;
  /** The birth details of the stored record, when it has them. */
  savedBirth: BirthDetails | null;
  saving: boolean;
  /** Why the last save did not go ahead, in Korean; null when it did. */
  saveProblem: string | null;
  isUpdate: boolean;
  isToday: boolean;
  isEvent: boolean;
  /** The contact sheet's message field. */
  reportText: string;
  sheetOpen: boolean;
  sending: boolean;
  /** Notifications are blocked for the site: the screen says how to allow them. */
  notificationsBlocked: boolean;
  /** Not yet asked while a message is on: the screen offers to allow them, saying why. */
  notificationsOffer: boolean;
  /** The user said no here: the screen says how to allow them in the browser. */
  notificationsDeclined: boolean;
  /** A message was turned on: why the permission is needed, before the browser asks. */
  permissionExplain: boolean;
  signingOut: boolean;
  /** The daily message's time and the agreements to event messages, as stored. */
  pushDetails: PushDetails;
  /** The erase confirmation is open. */
  eraseOpen: boolean;
  /** An export or an erase is under way. */
  accountBusy: boolean;
}
