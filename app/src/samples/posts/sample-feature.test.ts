import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SAMPLE_POSTS } from "../../../../server/src/sample-posts/index";
import { startTestApp, type TestApp } from "../../../../server/src/testing/test-app";
import { registerLocalServices } from "../../local/local-services";
import { memoryStorage } from "../../local/preferences";
import { Repository } from "../../local/repository";
import { ServiceRegistry } from "../../local/service-registry";
import { setUncaughtHandler } from "../../shared/uncaught";
import { LocalDatabase } from "./local-database";
import { PostDataSource } from "./post-data-source";
import { memoryRecordStore, type RecordStore } from "./record-store";
import { SampleDatabaseFile, samplePostsRepository } from "./sample-common";
import type { SampleServiceOptions } from "./sample-services";
import { SampleFeature, samplePostsFeature } from "./sample-setup";
import { SampleWebClient } from "./sample-web-client";

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());
afterEach(() => setUncaughtHandler((error) => console.error(error)));

async function started(options: SampleServiceOptions = {}, stored: Record<string, string> = {}) {
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(`vantor.pref.${key}`, value);
  const registry = new ServiceRegistry();
  await registerLocalServices(
    registry,
    storage,
    samplePostsFeature({
      baseUrl: `${server.origin}/sample/v1`,
      encryptionKey: "",
      openRecords: async () => memoryRecordStore(),
      ...options,
    }),
  );
  return registry;
}

describe("the sample posts feature", () => {
  it("opens the database file at start-up and leaves its code and other pieces until first used", async () => {
    const registry = await started();
    await expect(registry.isReady(SampleDatabaseFile)).resolves.toBeInstanceOf(SampleDatabaseFile);
    expect(registry.isRegistered(PostDataSource)).toBe(false);
    const { postStore, userStore } = await registry.get(SampleFeature).load();
    expect(registry.get(SampleWebClient)).toMatchObject({
      baseUrl: `${server.origin}/sample/v1`,
      connectTimeoutMs: 30000,
      receiveTimeoutMs: 15000,
    });
    expect(registry.get(LocalDatabase).encrypted).toBe(false);
    expect(postStore).toBe(
      await registry
        .get(SampleFeature)
        .load()
        .then((s) => s.postStore),
    );
    expect(userStore.isLoggedIn).toBe(false);
  });

  it("lists the service's posts and stores every one of them in the local database", async () => {
    const registry = await started();
    const { postStore, postDataSource } = await registry.get(SampleFeature).load();
    expect(postStore.loading).toBe(false);
    const fetching = postStore.getPosts();
    expect(postStore.loading).toBe(true);
    await fetching;
    expect(postStore.loading).toBe(false);
    expect(postStore.postList?.posts).toEqual(SAMPLE_POSTS);
    expect(postStore.errorStore.errorMessage).toBe("");
    await vi.waitFor(async () => {
      const stored = await postDataSource.getAll();
      expect(stored.map((s) => s.post)).toEqual(SAMPLE_POSTS);
      expect(stored.map((s) => s.key)).toEqual([1, 2, 3, 4, 5]);
    });
  });

  it("stores the posts encrypted when a key is set", async () => {
    const records = memoryRecordStore();
    const registry = await started({ encryptionKey: "demo key", openRecords: async () => records });
    const { postStore, postDataSource } = await registry.get(SampleFeature).load();
    await postStore.getPosts();
    await vi.waitFor(async () => expect(await postDataSource.getAll()).toHaveLength(SAMPLE_POSTS.length));
    const raw = await records.all();
    expect(raw.every((r) => typeof r.value === "string" && !r.value.includes("title"))).toBe(true);
  });

  it("shows the message of a refused request and publishes no list", async () => {
    const registry = await started({ baseUrl: `${server.origin}/nowhere` });
    const { postStore } = await registry.get(SampleFeature).load();
    await postStore.getPosts();
    expect(postStore.postList).toBeNull();
    expect(postStore.loading).toBe(false);
    expect(postStore.errorStore.errorMessage).toBe("Received invalid status code: 404");
    await vi.waitFor(() => expect(postStore.errorStore.errorMessage).toBe(""), { timeout: 1000 });
  });
});

describe("Repository.getPosts", () => {
  /** A record store whose inserts wait until released, or fail. */
  function gatedRecords(fail: boolean): { records: RecordStore; release: () => void } {
    const inner = memoryRecordStore();
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return {
      records: {
        ...inner,
        add: async (value) => {
          await gate;
          if (fail) throw new Error("disk full");
          return inner.add(value);
        },
      },
      release,
    };
  }

  it("answers the list without waiting for the inserts", async () => {
    const { records, release } = gatedRecords(false);
    const registry = await started({ openRecords: async () => records });
    const list = await samplePostsRepository(registry.get(Repository)).getPosts();
    expect(list.posts).toHaveLength(SAMPLE_POSTS.length);
    await expect(records.all()).resolves.toEqual([]);
    release();
    await vi.waitFor(async () => expect(await records.all()).toHaveLength(SAMPLE_POSTS.length));
  });

  it("passes each failed insert to the handler of uncaught failures, and still answers the list", async () => {
    const uncaught: unknown[] = [];
    setUncaughtHandler((error) => uncaught.push(error));
    const { records, release } = gatedRecords(true);
    const registry = await started({ openRecords: async () => records });
    await expect(registry.get(Repository).getPosts()).resolves.toMatchObject({ posts: SAMPLE_POSTS });
    release();
    await vi.waitFor(() => expect(uncaught).toHaveLength(SAMPLE_POSTS.length));
    expect(uncaught.every((e) => e instanceof Error && e.message === "disk full")).toBe(true);
  });

  it("passes a failure of the fetch on unchanged", async () => {
    const refused = new TypeError("fetch failed");
    const registry = await started({ fetch: () => Promise.reject(refused) });
    const failure = await registry
      .get(Repository)
      .getPosts()
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: "NetworkFailure", kind: "other", cause: refused });
  });

  it("fails, every time, when the database file could not be opened", async () => {
    const registry = await started({ openRecords: () => Promise.reject(new Error("IndexedDB refused")) });
    await expect(registry.get(Repository).getPosts()).rejects.toThrow("IndexedDB refused");
    await expect(registry.get(SampleFeature).load()).rejects.toThrow("IndexedDB refused");
    await expect(registry.get(Repository).getPosts()).rejects.toThrow("IndexedDB refused");
  });
});
