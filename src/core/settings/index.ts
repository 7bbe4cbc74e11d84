export * from './personalSettings';
