export * from './captureViews';
export * from './dayCapture';
export * from './dayCaptureModel';
export * from './entryEditor';
export * from './entryEditorModel';
export * from './entryEditorStore';
