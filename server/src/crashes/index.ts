export { formatCrashGroups } from "./crash-list";
export {
  type CrashGroup,
  type CrashRepository,
  createPostgresCrashRepository,
  createSqliteCrashRepository,
} from "./crash-repository";
export { type CrashRoutesOptions, crashRoutes } from "./routes";
