export * from './planHours';
export { mountWeeklyPlan, type WeeklyPlanServer, type WeeklyPlanOptions } from './mountWeeklyPlan';
