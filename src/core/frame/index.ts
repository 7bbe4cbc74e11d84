export type { Controller, ControllerHooks, StartStep } from './host';
export type { AbsenceSettings, FeatureState, ServerPort } from './serverPort';
