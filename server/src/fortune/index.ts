export { type FortuneRoutesOptions, fortuneRoutes } from "./routes";
export { createSqliteUserRepository, type UserRepository } from "./user-repository";
