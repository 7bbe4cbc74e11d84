export * from './loginDecision';
export * from './passwordHash';
