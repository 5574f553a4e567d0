export {
  type ChallengePurpose,
  createSqlitePasskeyRepository,
  type PasskeyRepository,
  type StoredPasskey,
} from "./passkey-repository";
export { CHALLENGE_LIFETIME_MS, PASSKEYS_MAX } from "./passkey-service";
export { createPostgresPasskeyRepository } from "./postgres-passkey-repository";
export { type PasskeyRoutesOptions, passkeyRoutes } from "./routes";
