export { formatCrashGroups } from "./crash-list";
export { type CrashGroup, createCrashRepository } from "./crash-repository";
export { type CrashRoutesOptions, crashRoutes } from "./routes";
