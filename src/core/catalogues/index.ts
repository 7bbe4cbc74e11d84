export * from './schedule';
export * from './scheduleForm';
export * from './scheduleTrack';
export * from './siteReport';
export * from './siteReportView';
export * from './sites';
export * from './sitesDom';
export * from './sitesView';
export * from './timeKinds';
export * from './timeKindsEditor';

import type { TimeKindOperations } from './timeKindsEditor';
import type { ScheduleOperations } from './scheduleForm';
import type { SiteOperations } from './sitesView';
import type { SiteReportOperations } from './siteReportView';

/** What the company catalogues offer the rest of the interface. */
export type CatalogueOperations = TimeKindOperations & ScheduleOperations & SiteOperations & SiteReportOperations;
