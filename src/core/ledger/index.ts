export * from './dayIndex';
export * from './ledgerEntry';
export * from './ledgerTypes';
export * from './repository';
