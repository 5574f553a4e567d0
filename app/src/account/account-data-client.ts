// The account as a whole on the server: everything it keeps for the signed-in user, to take
// away as one JSON file or to erase.

import { type Fetch, httpFailure, serviceOrigin, serviceUrl } from "../platform/http-json";
import type { IdentityPort } from "../platform/ports";

const PATH = "/identity/v1/account";

/** The export as a file to save. */
export interface AccountFile {
  name: string;
  text: string;
}

export class AccountDataClient {
  readonly #identity: Pick<IdentityPort, "currentUser">;
  readonly #origin: string;
  readonly #fetch: Fetch;

  constructor(
    identity: Pick<IdentityPort, "currentUser">,
    options: { baseUrl?: string; fetch?: Fetch } = {},
  ) {
    this.#identity = identity;
    this.#origin = serviceOrigin(options.baseUrl);
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Everything the server keeps for the account, as the file it names; fails when it cannot be had. */
  async exportAccount(): Promise<AccountFile> {
    const response = await this.#send("GET");
    if (response.status !== 200) throw await httpFailure(response, "account export");
    const text = await response.text();
    JSON.parse(text);
    const named = /filename="([^"]+)"/.exec(response.headers.get("content-disposition") ?? "")?.[1];
    return { name: named ?? "vantor.json", text };
  }

  /** Erases the account on the server; an account erased already counts as erased. */
  async eraseAccount(): Promise<void> {
    const response = await this.#send("DELETE");
    if (response.status !== 204 && response.status !== 404)
      throw await httpFailure(response, "account erase");
    await response.body?.cancel();
  }

  async #send(method: "GET" | "DELETE"): Promise<Response> {
    const user = this.#identity.currentUser;
    if (!user) throw new Error("no user is signed in");
    return this.#fetch(serviceUrl(this.#origin, PATH), {
      method,
      headers: { authorization: `Bearer ${await user.getIdToken()}` },
      cache: "no-store",
    });
  }
}
