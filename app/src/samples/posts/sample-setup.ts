// The sample posts feature's place in start-up. Part of the first load, so kept small: at every
// start it opens the local database file; the feature's own code is fetched, and the rest of its
// pieces registered, when something first needs them (the "/home" page).

import type { LocalFeature } from "../../local/local-services";
import type { Repository } from "../../local/repository";
import type { ServiceRegistry } from "../../local/service-registry";
import { trace } from "../../shared/trace";
import { reportUncaught } from "../../shared/uncaught";
import { openIndexedRecordStore } from "./indexed-record-store";
import type { PostList } from "./post";
import { SampleDatabaseFile, samplePostsRepository } from "./sample-common";
import type { PostStore, SamplePosts, SampleServiceOptions, UserStore } from "./sample-services";

export type SampleFeatureCode = typeof import("./sample-services");

/** The feature's code and pieces, fetched and registered at the first `load`. */
export class SampleFeature {
  readonly #registry: ServiceRegistry;
  readonly #options: SampleServiceOptions;
  #loading: Promise<SamplePosts> | null = null;
  #fetching: Promise<SampleFeatureCode> | null = null;
  #codeArrived: (code: SampleFeatureCode) => void = () => {};
  readonly #code = new Promise<SampleFeatureCode>((resolve) => {
    this.#codeArrived = resolve;
  });

  constructor(registry: ServiceRegistry, options: SampleServiceOptions = {}) {
    this.#registry = registry;
    this.#options = options;
  }

  /** The feature's pieces, registered once; fetching the code is tried afresh after it failed. */
  load(): Promise<SamplePosts> {
    if (this.#loading) return this.#loading;
    return this.#fetchCode().then((code) => {
      this.#loading ??= code.registerSampleServices(this.#registry, this.#options);
      return this.#loading;
    });
  }

  #fetchCode(): Promise<SampleFeatureCode> {
    this.#fetching ??= import("./sample-services").then(
      (code) => {
        this.#codeArrived(code);
        return code;
      },
      (error: unknown) => {
        this.#fetching = null;
        throw error;
      },
    );
    return this.#fetching;
  }

  /** Settles once the feature's code is in, without fetching it. */
  whenLoaded(): Promise<SampleFeatureCode> {
    return this.#code;
  }
}

/** Opens the database file now and registers the feature; answers when the file is open. */
export function registerSampleSetUp(
  registry: ServiceRegistry,
  options: SampleServiceOptions = {},
): Promise<SampleDatabaseFile> {
  const open = options.openRecords ?? (() => openIndexedRecordStore());
  const file = registry.registerSingletonAsync(
    SampleDatabaseFile,
    async () => new SampleDatabaseFile(await open()),
  );
  registry.registerSingleton(SampleFeature, new SampleFeature(registry, options));
  file.catch((error: unknown) => trace("SampleFeature", "demo.db not opened", error));
  return file;
}

/** The posts from the service; each is then inserted into the local store, not awaited. */
export async function getAndStorePosts(
  samplePosts: () => Promise<Pick<SamplePosts, "postApi" | "postDataSource">>,
): Promise<PostList> {
  const { postApi, postDataSource } = await samplePosts();
  const list = await postApi.getPosts();
  for (const post of list.posts) postDataSource.insert(post).catch(reportUncaught);
  return list;
}

/** The sample posts as a local feature: it answers the repository's `getPosts` and registers its set-up. */
export function samplePostsFeature(options: SampleServiceOptions = {}): LocalFeature {
  return {
    getPosts: (registry) => getAndStorePosts(() => registry.get(SampleFeature).load()),
    register(registry) {
      // A failure to open it shows where the sample posts are used, never at start-up.
      void registerSampleSetUp(registry, options);
    },
  };
}

export interface RootSampleStores {
  postStore: PostStore;
  userStore: UserStore;
}

/** The app root's own post store and user store, made from its repository once the code is in. */
export async function makeRootSampleStores(
  feature: SampleFeature,
  repository: Repository,
): Promise<RootSampleStores> {
  const { PostStore, UserStore } = await feature.whenLoaded();
  const posts = samplePostsRepository(repository);
  return { postStore: new PostStore(posts), userStore: new UserStore(posts) };
}
