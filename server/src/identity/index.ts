export { type AccountRepository, createSqliteAccountRepository } from "./account-repository";
export { bearerToken, idTokenAuth, verifiedOr401 } from "./auth";
export {
  createIdTokens,
  ID_TOKEN_AUDIENCE,
  ID_TOKEN_ISSUER,
  ID_TOKEN_LIFETIME_SECONDS,
  ID_TOKEN_TYPE,
  type IdTokenClaims,
  type IdTokens,
  type IdTokenVerifier,
  InvalidIdTokenError,
} from "./id-tokens";
export {
  createIdentityService,
  DEFAULT_REFRESH_LIMITS,
  type RefreshLimits,
  type Session,
} from "./identity-service";
export { createPostgresAccountRepository } from "./postgres-account-repository";
export { type IdentityRoutesOptions, identityRoutes } from "./routes";
export { KEY_FILE, loadSigningKeys, type SigningKeys } from "./signing-keys";
