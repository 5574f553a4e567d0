export type { AccountDataRepository, AccountExport } from "./account-data";
export { createPostgresAccountDataRepository } from "./postgres-account-data";
export { type AccountDataRoutesOptions, accountDataRoutes } from "./routes";
export { createSqliteAccountDataRepository } from "./sqlite-account-data";
