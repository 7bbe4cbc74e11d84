export * from './activityItems';
export { mountActivity, type ActivityHandle, type ActivityOptions, type SeenStorage } from './mountActivity';
export { activityStep, type ActivityOperations } from './activityStep';
