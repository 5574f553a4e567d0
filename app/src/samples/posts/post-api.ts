// The sample service's posts.

import type { DioClient } from "./dio-client";
import { type PostList, postListFromJson } from "./post";

export const POSTS_PATH = "/posts";

export class PostApi {
  readonly #dioClient: DioClient;

  constructor(dioClient: DioClient) {
    this.#dioClient = dioClient;
  }

  /** GET "/posts"; the body must be a JSON array of posts. */
  async getPosts(): Promise<PostList> {
    return postListFromJson(await this.#dioClient.get(POSTS_PATH));
  }
}
