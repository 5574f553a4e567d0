export { type Chart, type ChartRequest, chartOf, lunarYearOf } from "./chart-service";
export { chartRoutes } from "./routes";
