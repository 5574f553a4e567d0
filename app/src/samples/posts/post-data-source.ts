// The posts in the local database.

import type { LocalDatabase } from "./local-database";
import { type Post, postFromJson, postToJson } from "./post";

export class PostDataSource {
  readonly #db: LocalDatabase;

  constructor(db: LocalDatabase) {
    this.#db = db;
  }

  /** Adds one post record; answers its new key. */
  insert(post: Post): Promise<number> {
    return this.#db.add(postToJson(post));
  }

  /** Every stored post with its key. */
  async getAll(): Promise<{ key: number; post: Post }[]> {
    const records = await this.#db.all();
    return records.map(({ key, value }) => ({ key, post: postFromJson(value) }));
  }
}
