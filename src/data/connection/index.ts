export * from './backendSettings';
export * from './deviceKey';
export * from './deviceStorage';
export * from './passwordRecovery';
export * from './protectedAuthStorage';
export * from './serverConfig';
export * from './sha256Hex';
