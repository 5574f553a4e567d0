export { formatCrashGroups } from "./crash-list";
export { type CrashGroup, type CrashRepository, createSqliteCrashRepository } from "./crash-repository";
export { type CrashRoutesOptions, crashRoutes } from "./routes";
