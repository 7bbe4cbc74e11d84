export * from './dayState';
export * from './dayStateModel';
