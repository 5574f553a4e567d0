export { type Chart, type ChartRequest, chartOf } from "./chart-service";
export { chartRoutes } from "./routes";
