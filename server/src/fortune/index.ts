export { createFortuneService, type FortuneService } from "./fortune-service";
export { createLeanGanzee, type LeanGanzee, putLeanPathInFront } from "./lean-path";
export { type FortuneRoutesOptions, fortuneRoutes } from "./routes";
export {
  createPostgresUserRepository,
  createSqliteUserRepository,
  type UserRepository,
} from "./user-repository";
