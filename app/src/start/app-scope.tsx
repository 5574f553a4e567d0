// The shared objects of the app root, made available to every screen below it.

import { createContext, useContext } from "react";
import type { ChartSource } from "../account/chart-api";
import type { DaysSource } from "../account/days-api";
import { KeptAccount } from "../account/kept-account";
import { KeptPeople } from "../account/kept-people";
import type { FortuneApi } from "../account/user-repository-bloc";
import { UserRepositoryBloc } from "../account/user-repository-bloc";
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

export class AppScope {
  readonly naviRepository = NaviRepository.instance;
  /** Made at once and sent one `InitFcm` without a push map. */
  readonly fcmBloc: FcmBloc;
  readonly ports: AppPorts;
  readonly registry: ServiceRegistry;
  readonly connectivity: ConnectivityPort;
  /** What the app last knew, kept on the device for an offline start. */
  readonly kept: KeptAccount;
  readonly windows: WindowChannel;
  /** The people last known and whose fortune is read, kept beside the account. */
  readonly keptPeople: KeptPeople;
  #userRepositoryBloc: UserRepositoryBloc | undefined;

  constructor(ports: AppPorts, registry: ServiceRegistry) {
    this.ports = ports;
    this.registry = registry;
    this.connectivity = ports.connectivity ?? new SettableConnectivity();
    const keptStore = ports.kept ?? memoryKeptStore();
    this.kept = new KeptAccount(keptStore);
    this.keptPeople = new KeptPeople(keptStore);
    this.windows = ports.windows ?? quietWindowChannel;
    this.fcmBloc = new FcmBloc(ports.messaging);
    void this.fcmBloc.add(new InitFcm());
  }

  /** Made when the root is first built. */
  get userRepositoryBloc(): UserRepositoryBloc {
    this.#userRepositoryBloc ??= new UserRepositoryBloc({
      identity: this.ports.identity,
      documents: this.ports.documents,
      api: this.ports.api,
      getPushToken: () => this.ports.messaging.getToken(),
      kept: this.kept,
      connectivity: this.connectivity,
      windows: this.windows,
    });
    return this.#userRepositoryBloc;
  }
}

export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error("no AppScope above this screen");
  return scope;
}
