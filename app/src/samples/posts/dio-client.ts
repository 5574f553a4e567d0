// Requests to the sample service through its configured web client, answering the decoded body.

import type { RequestOptions, SampleWebClient } from "./sample-web-client";

/** A JSON body (by its Content-Type) is decoded; any other body is answered as its text. */
export function bodyData(text: string, contentType: string | null): unknown {
  const type = contentType?.split(";", 1)[0]?.trim().toLowerCase() ?? "";
  const isJson = type === "application/json" || type.endsWith("+json");
  if (!isJson) return text;
  return text === "" ? null : (JSON.parse(text) as unknown);
}

export class DioClient {
  readonly #web: SampleWebClient;

  constructor(web: SampleWebClient) {
    this.#web = web;
  }

  async get(path: string, options?: RequestOptions): Promise<unknown> {
    const response = await this.#web.get(path, options);
    return bodyData(response.text, response.headers.get("content-type"));
  }
}
