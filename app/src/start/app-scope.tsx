// The shared objects of the app root, made available to every screen below it.

import { createContext, useContext } from "react";
import type { ChartSource } from "../account/chart-api";
import type { DaysSource } from "../account/days-api";
import type { KeptAccount } from "../account/kept-account";
import type { KeptPeople } from "../account/kept-people";
import type { FortuneApi, UserRepositoryBloc } from "../account/user-repository-bloc";
import { FcmBloc } from "../flows/fcm-bloc";
import { InitFcm } from "../flows/fcm-events";
import type { GanzeeSource } from "../flows/fortune-bloc";
import type { ServiceRegistry } from "../local/service-registry";
import { type ConnectivityPort, SettableConnectivity } from "../platform/connectivity";
import { type KeptStore, memoryKeptStore } from "../platform/kept-store";
import type {
  DocumentsPort,
  IdentityPort,
  LocalNotificationsPort,
  MessagingPort,
  PasskeysPort,
} from "../platform/ports";
import { quietWindowChannel, type WindowChannel } from "../platform/window-channel";
import { NaviRepository } from "./navi-repository";

/** The platform services the screens reach, made at start-up. */
export interface AppPorts {
  identity: IdentityPort;
  documents: DocumentsPort;
  messaging: MessagingPort;
  notifications: LocalNotificationsPort;
  api: FortuneApi & GanzeeSource;
  /** Online or not; always online where not given. */
  connectivity?: ConnectivityPort;
  /** Where what the app last knew is kept; memory where not given. */
  kept?: KeptStore;
  /** The four-pillar chart, on the fortune API's base URL. */
  chart: ChartSource;
  /** Passkeys of the account; absent where the platform has none. */
  passkeys?: PasskeysPort;
  /** The days of a month, kept on the device once read. */
  days: DaysSource;
  /** News between this device's windows; quiet where not given. */
  windows?: WindowChannel;
}

type AccountCode = typeof import("./account-code");
let accountCode: AccountCode | undefined;
let loadingAccountCode: Promise<AccountCode> | undefined;

/**
 * The account's code, apart from the sign-in screen's: fetched at the first sign-in reported,
 * and by every page that reads the account before the page is drawn.
 */
export function loadAccountCode(): Promise<AccountCode> {
  loadingAccountCode ??= import("./account-code").then(
    (code) => {
      accountCode = code;
      return code;
    },
    (error: unknown) => {
      // A fetch that failed is made afresh at the next ask.
      loadingAccountCode = undefined;
      throw error;
    },
  );
  return loadingAccountCode;
}

interface AccountParts {
  bloc: UserRepositoryBloc;
  kept: KeptAccount;
  keptPeople: KeptPeople;
}

export class AppScope {
  readonly naviRepository = NaviRepository.instance;
  /** Made at once and sent one `InitFcm` without a push map. */
  readonly fcmBloc: FcmBloc;
  readonly ports: AppPorts;
  readonly registry: ServiceRegistry;
  readonly connectivity: ConnectivityPort;
  readonly windows: WindowChannel;
  readonly #keptStore: KeptStore;
  #account: AccountParts | undefined;

  constructor(ports: AppPorts, registry: ServiceRegistry) {
    this.ports = ports;
    this.registry = registry;
    this.connectivity = ports.connectivity ?? new SettableConnectivity();
    this.#keptStore = ports.kept ?? memoryKeptStore();
    this.windows = ports.windows ?? quietWindowChannel;
    this.fcmBloc = new FcmBloc(ports.messaging);
    void this.fcmBloc.add(new InitFcm());
  }

  /** The account's parts, made at the first ask once their code is in; asked before that, it fails. */
  #accountParts(): AccountParts {
    if (this.#account) return this.#account;
    if (!accountCode) throw new Error("the account's code is not in yet");
    // Saju records are read against the chart server, which brings those saved before up to date.
    accountCode.setRecordCharts(this.ports.chart);
    const kept = new accountCode.KeptAccount(this.#keptStore);
    const bloc = new accountCode.UserRepositoryBloc({
      identity: this.ports.identity,
      documents: this.ports.documents,
      api: this.ports.api,
      getPushToken: () => this.ports.messaging.getToken(),
      kept,
      connectivity: this.connectivity,
      windows: this.windows,
    });
    this.#account = { bloc, kept, keptPeople: new accountCode.KeptPeople(this.#keptStore) };
    return this.#account;
  }

  /** The account holder (`loadAccountCode` first). */
  get userRepositoryBloc(): UserRepositoryBloc {
    return this.#accountParts().bloc;
  }

  /** What the app last knew, kept on the device for an offline start (`loadAccountCode` first). */
  get kept(): KeptAccount {
    return this.#accountParts().kept;
  }

  /** The people last known and whose fortune is read, kept beside the account (`loadAccountCode` first). */
  get keptPeople(): KeptPeople {
    return this.#accountParts().keptPeople;
  }

  /** The account holder, its code fetched first where it is not in yet. */
  accountHolder(): Promise<UserRepositoryBloc> {
    return loadAccountCode().then(() => this.userRepositoryBloc);
  }
}

export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error("no AppScope above this screen");
  return scope;
}
