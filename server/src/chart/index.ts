export { type Chart, type ChartRequest, chartOf, lunarYearOf } from "./chart-service";
export { createLeanChart, type LeanChart } from "./lean-chart";
export { chartRoutes } from "./routes";
