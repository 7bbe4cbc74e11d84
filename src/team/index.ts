export * from './teamContext';
export * from './teamOperations';
export { countsAsActive } from './staff/teamList';
export { planCopy } from './peers/copyDay';
export * from './hours/weekModel';
