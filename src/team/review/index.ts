export * from './monthReview';
export * from './monthReviewView';
export * from './changeHistory';
export * from './changeHistoryView';
export * from './correctionModel';
export * from './adminTimeEditor';
export * from './timeProtection';
export * from './elements';
export type { ProtectionServer } from './protectionServer';
