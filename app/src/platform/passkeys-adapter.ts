// Passkeys port over the server's /identity/v1/passkeys routes and the browser's WebAuthn, through
// @simplewebauthn/browser, loaded only when a passkey is first used.

import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from "@simplewebauthn/browser";
import { isRecord } from "../shared/is-record";
import { type Fetch, httpFailure, readJson, serviceOrigin, serviceUrl } from "./http-json";
import type { HttpIdentity } from "./identity-adapter";
import type { PasskeysPort } from "./ports";

/** The browser side of WebAuthn: the two ceremonies, given the server's options. */
export interface WebAuthnCeremonies {
  create(options: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON>;
  get(options: PublicKeyCredentialRequestOptionsJSON): Promise<AuthenticationResponseJSON>;
}

const browserCeremonies: WebAuthnCeremonies = {
  async create(optionsJSON) {
    const { startRegistration } = await import("@simplewebauthn/browser");
    return startRegistration({ optionsJSON });
  },
  async get(optionsJSON) {
    const { startAuthentication } = await import("@simplewebauthn/browser");
    return startAuthentication({ optionsJSON });
  },
};

export interface HttpPasskeysOptions {
  baseUrl?: string;
  fetch?: Fetch;
  ceremonies?: WebAuthnCeremonies;
  /** Whether the browser has WebAuthn; read from the page by default. */
  supported?: boolean;
}

const PREFIX = "/identity/v1/passkeys";

export class HttpPasskeys implements PasskeysPort {
  readonly supported: boolean;
  readonly #identity: HttpIdentity;
  readonly #origin: string;
  readonly #fetch: Fetch;
  readonly #ceremonies: WebAuthnCeremonies;

  constructor(identity: HttpIdentity, options: HttpPasskeysOptions = {}) {
    this.#identity = identity;
    this.#origin = serviceOrigin(options.baseUrl);
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#ceremonies = options.ceremonies ?? browserCeremonies;
    this.supported = options.supported ?? typeof globalThis.PublicKeyCredential === "function";
  }

  async register(): Promise<void> {
    const options = await this.#json("registration/options", {}, true, "passkey options");
    const credential = await this.#ceremonies.create(options as PublicKeyCredentialCreationOptionsJSON);
    await this.#json("registration", { credential }, true, "passkey registration", 201);
  }

  async signIn(): Promise<void> {
    const options = await this.#json("authentication/options", {}, false, "passkey options");
    const credential = await this.#ceremonies.get(options as PublicKeyCredentialRequestOptionsJSON);
    await this.#identity.signInWith(() =>
      this.#json("authentication", { credential }, false, "passkey sign-in"),
    );
  }

  async has(): Promise<boolean> {
    const response = await this.#fetch(serviceUrl(this.#origin, PREFIX), {
      headers: await this.#authorization(),
      cache: "no-store",
    });
    if (response.status !== 200) throw await httpFailure(response, "passkey list");
    const body = await readJson(response);
    if (!isRecord(body) || !Array.isArray(body.passkeys)) throw new TypeError("passkey list has no passkeys");
    return body.passkeys.length > 0;
  }

  async #authorization(): Promise<Record<string, string>> {
    const user = this.#identity.currentUser;
    if (!user) throw new Error("no user is signed in");
    return { authorization: `Bearer ${await user.getIdToken()}` };
  }

  async #json(path: string, body: unknown, signedIn: boolean, what: string, status = 200): Promise<unknown> {
    const headers: Record<string, string> = {
      "content-type": "application/json",
      ...(signedIn ? await this.#authorization() : {}),
    };
    const response = await this.#fetch(serviceUrl(this.#origin, `${PREFIX}/${path}`), {
      method: "POST",
      headers,
      body: JSON.stringify(body),
      cache: "no-store",
    });
    if (response.status !== status) throw await httpFailure(response, what);
    return readJson(response);
  }
}
