// The sample posts feature's pieces, registered once its code is in: the store factories, the
// local database (the opened file, with the encrypting codec when a key is set), the service
// client chain, the data source and the stores.

import { registerObservableStores } from "../../local/observable-stores";
import { Repository } from "../../local/repository";
import type { ServiceRegistry } from "../../local/service-registry";
import { SharedPreferenceHelper } from "../../local/shared-preference-helper";
import { DioClient } from "./dio-client";
import { ErrorStore } from "./error-store";
import { FormStore } from "./form-store";
import { LocalDatabase } from "./local-database";
import { PostApi } from "./post-api";
import { PostDataSource } from "./post-data-source";
import { PostStore } from "./post-store";
import type { RecordStore } from "./record-store";
import { RestClient } from "./rest-client";
import { SampleDatabaseFile, samplePostsRepository } from "./sample-common";
import { configuredEncryptionKey, configuredSampleApi } from "./sample-settings";
import { SampleWebClient } from "./sample-web-client";
import { UserStore } from "./user-store";

export { PostStore, UserStore };

export interface SampleServiceOptions {
  /** The sample service's base address; the build setting by default. */
  baseUrl?: string;
  /** The local database's encryption key; the build setting by default (empty: stored plainly). */
  encryptionKey?: string;
  /** Opens the database's record store; IndexedDB "demo.db" by default. */
  openRecords?: () => Promise<RecordStore>;
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** What the feature's users get of it: the registry's single instances. */
export interface SamplePosts {
  postApi: PostApi;
  postDataSource: PostDataSource;
  postStore: PostStore;
  userStore: UserStore;
}

/** Needs the preference pieces, the repository and the database file registered. */
export async function registerSampleServices(
  registry: ServiceRegistry,
  options: SampleServiceOptions = {},
): Promise<SamplePosts> {
  const baseUrl = options.baseUrl ?? configuredSampleApi();
  const encryptionKey = options.encryptionKey ?? configuredEncryptionKey();

  registerObservableStores(registry);
  registry.registerFactory(ErrorStore, () => new ErrorStore());
  registry.registerFactory(FormStore, () => new FormStore());
  const database = registry.registerSingletonAsync(
    LocalDatabase,
    async () => new LocalDatabase((await registry.isReady(SampleDatabaseFile)).records, encryptionKey),
  );

  const helper = registry.get(SharedPreferenceHelper);
  registry.registerSingleton(
    SampleWebClient,
    new SampleWebClient({
      baseUrl,
      authToken: () => helper.authToken,
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(options.connectTimeoutMs !== undefined ? { connectTimeoutMs: options.connectTimeoutMs } : {}),
      ...(options.receiveTimeoutMs !== undefined ? { receiveTimeoutMs: options.receiveTimeoutMs } : {}),
    }),
  );
  registry.registerSingleton(DioClient, new DioClient(registry.get(SampleWebClient)));
  registry.registerSingleton(RestClient, new RestClient(options.fetch));
  registry.registerSingleton(PostApi, new PostApi(registry.get(DioClient)));

  registry.registerSingleton(PostDataSource, new PostDataSource(await database));
  const repository = samplePostsRepository(registry.get(Repository));
  registry.registerSingleton(PostStore, new PostStore(repository));
  registry.registerSingleton(UserStore, new UserStore(repository));
  return {
    postApi: registry.get(PostApi),
    postDataSource: registry.get(PostDataSource),
    postStore: registry.get(PostStore),
    userStore: registry.get(UserStore),
  };
}
