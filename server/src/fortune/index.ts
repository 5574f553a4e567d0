export { type DateParams, solarDateOf } from "./date-params";
export { createFortuneService, type FortuneService, type GanzeeRow, pushTokenOwner } from "./fortune-service";
export { type FortuneRoutesOptions, fortuneRoutes } from "./routes";
export { createSqliteUserRepository, type UserRepository } from "./user-repository";
