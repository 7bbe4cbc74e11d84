// The shared domain rules of the main interface, all pure functions of their arguments.
export * from './dates';
export * from './clock';
export * from './texts';
