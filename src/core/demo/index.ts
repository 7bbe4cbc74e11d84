export * from './demoData';
export * from './demoSettings';
