import { describe, expect, it } from "vitest";
import { LocalDatabase } from "./local-database";
import { PostDataSource } from "./post-data-source";
import { memoryRecordStore, type RecordStore } from "./record-store";
import { XxteaCodec } from "./xxtea-codec";

const POST = { userId: 1, id: 7, title: "Ünïcode 사주 ✓", body: 'a "quoted" body\nwith a line' };

function database(key = "") {
  const records = memoryRecordStore();
  const db = new LocalDatabase(records, key);
  return { records, db, posts: new PostDataSource(db) };
}

async function storedValues(records: RecordStore): Promise<unknown[]> {
  return (await records.all()).map((r) => r.value);
}

describe("XxteaCodec", () => {
  it("turns a record into base64 text that shows none of it, and back into the same record", () => {
    const codec = new XxteaCodec("s3cret");
    const text = codec.encode(POST);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(text).not.toContain("Unicode");
    expect(codec.decode(text)).toEqual(POST);
    expect(new XxteaCodec("s3cret").encode(POST)).toBe(text);
  });

  it.each([
    ["a text under another key", new XxteaCodec("other").encode(POST)],
    ["a text that is not base64", "not base64!"],
    [
      "an encrypted JSON array",
      new XxteaCodec("s3cret").encode([1, 2] as unknown as Record<string, unknown>),
    ],
    ["an empty text", ""],
  ])('fails on %s with "invalid input " and the text', (_, text) => {
    expect(() => new XxteaCodec("s3cret").decode(text)).toThrow(new Error(`invalid input ${text}`));
  });

  it("fails on a stored record that is not text, naming it", () => {
    expect(() => new XxteaCodec("s3cret").decode({ id: 1 })).toThrow(new Error('invalid input {"id":1}'));
  });

  it.each([
    ["", /must not be empty/],
    ["seventeen bytes!!", /at most 16 bytes/],
    ["열여섯바이트넘음", /at most 16 bytes/],
  ])("refuses the key %j", (key, message) => {
    expect(() => new XxteaCodec(key)).toThrow(message);
  });
});

describe("LocalDatabase", () => {
  it("stores records plainly, under keys it assigns, when the key setting is empty", async () => {
    const { records, db, posts } = database();
    expect(db.encrypted).toBe(false);
    await expect(posts.insert(POST)).resolves.toBe(1);
    await expect(posts.insert({ title: "only a title" })).resolves.toBe(2);
    await expect(storedValues(records)).resolves.toEqual([POST, { title: "only a title" }]);
    await expect(posts.getAll()).resolves.toEqual([
      { key: 1, post: POST },
      { key: 2, post: { title: "only a title" } },
    ]);
  });

  it("stores each record as its encrypted JSON text when a key is set, and reads it back", async () => {
    const { records, db, posts } = database("k");
    expect(db.encrypted).toBe(true);
    await posts.insert(POST);
    const [stored] = await storedValues(records);
    expect(typeof stored).toBe("string");
    expect(stored).not.toContain("quoted");
    expect(new XxteaCodec("k").decode(stored)).toEqual(POST);
    await expect(posts.getAll()).resolves.toEqual([{ key: 1, post: POST }]);
  });

  it("fails to read a stored text that does not decrypt to a JSON object", async () => {
    const records = memoryRecordStore();
    await records.add("garbage");
    await expect(new LocalDatabase(records, "k").all()).rejects.toThrow(new Error("invalid input garbage"));
    await expect(new LocalDatabase(records).all()).rejects.toThrow('invalid input "garbage"');
  });
});
