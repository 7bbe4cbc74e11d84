// The shared domain rules of the main interface, all pure functions of their arguments.
export * from './dates';
export * from './clock';
export * from './texts';
export * from './credit';
export * from './deadline';
export * from './activation';
export * from './permissions';
export * from './validators';
export * from './money';
export * from './catalogues';
export * from './weeklyPlans';
export * from './teamRules';
