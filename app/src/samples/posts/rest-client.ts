// A plain JSON client for full addresses, without the sample service's settings.

import { responseText } from "../../platform/response-text";
import { bodyData } from "./dio-client";
import { NetworkFailure } from "./network-failure";

export class RestClient {
  readonly #fetch: typeof fetch;

  constructor(fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {
    this.#fetch = fetchImpl;
  }

  async get(url: string): Promise<unknown> {
    let response: Response;
    try {
      response = await this.#fetch(url, { headers: { Accept: "application/json" } });
    } catch (error) {
      throw new NetworkFailure("other", { cause: error });
    }
    if (!response.ok) throw new NetworkFailure("response", { status: response.status });
    return bodyData(await responseText(response), response.headers.get("content-type"));
  }
}
