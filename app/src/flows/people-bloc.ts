/*
 * Turns people events into store requests and publishes the outcome as PeopleState, mirroring the
 * list and the choice to the device. A load can show the device's list first and then replaces it
 * with the store's. Saves and deletes wait for the store before they touch the state or the
 * device's copy, so a failure leaves the list as it was. After waiting, handlers check
 * `emit.current`, and saves and deletes also check the uid, so a late answer cannot write into
 * another account's state.
 */
import { isTransient } from "../account/failures";
import { KeptPeople } from "../account/kept-people";
import { PEOPLE_MAX, PeopleRepository, type Person } from "../account/people-repository";
import { type ConnectivityPort, onReconnect } from "../platform/connectivity";
import { HttpError } from "../platform/http-json";
import { memoryKeptStore } from "../platform/kept-store";
import type { DocumentsPort } from "../platform/ports";
import { Bloc, type Emit } from "../shared/bloc";
import { Retry, realTimers, type Timers } from "../shared/retry";
import { trace } from "../shared/trace";
import type { GanzeeSource } from "./fortune-bloc";
import {
  ChoosePerson,
  DeletePerson,
  LoadPeople,
  LogOutPeople,
  type PeopleEvent,
  SavePerson,
} from "./people-events";
import { NO_PEOPLE, PeopleState } from "./people-states";

const SCOPE = "PeopleBloc";

export const PeopleTexts = {
  full: `사람은 ${PEOPLE_MAX}명까지 저장할 수 있어요. 한 명을 지운 뒤 다시 추가해 주세요.`,
  saveFailed: "저장하지 못했어요. 연결을 확인하고 다시 시도해 주세요.",
  deleteFailed: "지우지 못했어요. 연결을 확인하고 다시 시도해 주세요.",
} as const;

export interface PeopleBlocOptions {
  /**
   * Without it the bloc keeps people in memory only, and they are lost with it.
   */
  kept?: KeptPeople;
  connectivity?: ConnectivityPort;
  timers?: Timers;
}

/** The user's people and whose fortune the screens read; kept on the device for offline starts. */
export class PeopleBloc extends Bloc<PeopleEvent, PeopleState> {
  readonly #repository: PeopleRepository;
  readonly #api: GanzeeSource;
  readonly #kept: KeptPeople;
  readonly #retry: Retry;

  constructor(api: GanzeeSource, documents: DocumentsPort, options: PeopleBlocOptions = {}) {
    super(NO_PEOPLE);
    this.#api = api;
    this.#repository = new PeopleRepository(documents);
    this.#kept = options.kept ?? new KeptPeople(memoryKeptStore());
    const { connectivity } = options;
    this.#retry = new Retry({
      timers: options.timers ?? realTimers,
      ...(connectivity ? { onOnline: (listener: () => void) => onReconnect(connectivity, listener) } : {}),
    });
    this.on(LoadPeople, (event, emit) => this.#load(event, emit));
    this.on(SavePerson, (event, emit) => this.#save(event, emit));
    this.on(DeletePerson, (event, emit) => this.#delete(event, emit));
    // The choice is stored for the event's uid even when another account is shown; only the
    // matching account's state changes.
    this.on(ChoosePerson, (event, emit) => {
      this.#kept.choose(event.uid, event.id);
      if (this.state.uid === event.uid) emit(this.state.with({ chosenId: event.id }));
    });
    this.on(
      LogOutPeople,
      (_event, emit) => {
        // A retry left waiting would add LoadPeople for the old uid and bring its people back
        // after sign-out.
        this.#retry.cancel();
        this.#kept.forget();
        emit(NO_PEOPLE);
      },
      "concurrent",
      { resets: true },
    );
  }

  async #load({ uid }: LoadPeople, emit: Emit<PeopleState>): Promise<void> {
    const chosenId = this.#kept.chosen(uid);
    const kept = this.#kept.people(uid);
    // Only on a change of account: a reload of the uid already shown keeps its list instead of
    // stepping back to the device's copy.
    if (this.state.uid !== uid && kept)
      emit(new PeopleState(uid, kept, chosenOf(kept, chosenId), "device", false, null));
    let people: Person[];
    try {
      people = await this.#repository.list(uid);
    } catch (error) {
      trace(SCOPE, "people not read", error);
      if (!emit.current) return;
      // When the account changed and the device had no list, the state still belongs to the
      // previous uid, so an empty one is made for this uid.
      const shown = this.state.uid === uid ? this.state : new PeopleState(uid, [], null, "none", false, null);
      emit(shown.with({ readFailed: true }));
      // Only transient failures are tried again, as a new event that passes through the bloc like
      // any other load.
      if (isTransient(error)) this.#retry.schedule(() => void this.add(new LoadPeople(uid)));
      return;
    }
    if (!emit.current) return;
    this.#retry.reset();
    this.#kept.keepPeople(uid, people);
    emit(new PeopleState(uid, people, chosenOf(people, chosenId), "store", false, null));
  }

  /**
   * Fetching the pillars lies in the same `try` as the write, so a failure of either is reported
   * as a failed save.
   */
  async #save({ uid, entry }: SavePerson, emit: Emit<PeopleState>): Promise<void> {
    let saved: Person;
    try {
      // With a time, the pillars of the birth instant; without one, the noon pillars of the date.
      const saju = entry.birth.sajuMap ?? (await this.#api.makeGanzee(entry.birth.paramMap));
      const person = { name: entry.name, relation: entry.relation, details: entry.birth.details, saju };
      saved =
        entry.id === null
          ? await this.#repository.add(uid, person)
          : await this.#repository.save(uid, { ...person, id: entry.id });
    } catch (error) {
      trace(SCOPE, "person not saved", error);
      const full = error instanceof HttpError && error.status === 409;
      if (emit.current && this.state.uid === uid)
        emit(this.state.with({ problem: full ? PeopleTexts.full : PeopleTexts.saveFailed }));
      return;
    }
    // The person is stored by now, but the account shown may have changed; the list is then left
    // alone and a later load picks the person up.
    if (!emit.current || this.state.uid !== uid) return;
    const shown = this.state.people;
    // From [a, b], saving b puts the new b in second place, while saving an unknown c gives [a, b,
    // c].
    const people = shown.some((p) => p.id === saved.id)
      ? shown.map((p) => (p.id === saved.id ? saved : p))
      : [...shown, saved];
    this.#kept.keepPeople(uid, people);
    emit(this.state.with({ people, problem: null }));
  }

  async #delete({ uid, id }: DeletePerson, emit: Emit<PeopleState>): Promise<void> {
    try {
      await this.#repository.remove(uid, id);
    } catch (error) {
      trace(SCOPE, "person not deleted", error);
      if (emit.current && this.state.uid === uid)
        emit(this.state.with({ problem: PeopleTexts.deleteFailed }));
      return;
    }
    if (!emit.current || this.state.uid !== uid) return;
    const people = this.state.people.filter((p) => p.id !== id);
    this.#kept.keepPeople(uid, people);
    const chosenId = this.state.chosenId === id ? null : this.state.chosenId;
    // Runs also when nobody was chosen in the state, which clears a remembered id that loading had
    // dropped because its person was gone.
    if (chosenId === null) this.#kept.choose(uid, null);
    emit(this.state.with({ people, chosenId, problem: null }));
  }

  override close(): void {
    // Cancelled first, so that no retry adds an event to a closed bloc.
    this.#retry.cancel();
    super.close();
  }
}

/** The chosen id while that person is still there; else the user. */
function chosenOf(people: readonly Person[], id: string | null): string | null {
  // With people a and b, "b" stays "b", while "c" becomes null.
  return id !== null && people.some((p) => p.id === id) ? id : null;
}
