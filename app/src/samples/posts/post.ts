// A post of the sample service: the same shape as JSON and as a local record.

import { isRecord } from "../../shared/is-record";

export interface Post {
  userId?: number;
  id?: number;
  title?: string;
  body?: string;
}

/** The posts decoded from one answer of the sample service. */
export interface PostList {
  readonly posts: readonly Post[];
}

function member<T>(
  json: Record<string, unknown>,
  name: keyof Post,
  is: (v: unknown) => v is T,
  kind: string,
): T | undefined {
  const value = json[name];
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw new TypeError(`post member "${name}" is not ${kind}: ${JSON.stringify(value)}`);
  return value;
}

const isInteger = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === "string";

/** A post from its JSON object; an absent (or null) member stays absent, a member of another type fails. */
export function postFromJson(json: unknown): Post {
  if (!isRecord(json)) throw new TypeError(`a post is not a JSON object: ${JSON.stringify(json)}`);
  const post: Post = {};
  const userId = member(json, "userId", isInteger, "an integer");
  const id = member(json, "id", isInteger, "an integer");
  const title = member(json, "title", isText, "a text");
  const body = member(json, "body", isText, "a text");
  if (userId !== undefined) post.userId = userId;
  if (id !== undefined) post.id = id;
  if (title !== undefined) post.title = title;
  if (body !== undefined) post.body = body;
  return post;
}

/** The JSON object of a post: its present members only. */
export function postToJson(post: Post): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  if (post.userId !== undefined) json.userId = post.userId;
  if (post.id !== undefined) json.id = post.id;
  if (post.title !== undefined) json.title = post.title;
  if (post.body !== undefined) json.body = post.body;
  return json;
}

export function postListFromJson(json: unknown): PostList {
  if (!Array.isArray(json)) throw new TypeError("the sample service's answer is not a JSON array");
  return { posts: Object.freeze(json.map(postFromJson)) };
}
