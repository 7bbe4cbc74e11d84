import { FRAME_STEPS, type StartStep } from './startPrototype';
import { otherTabWarning } from './localData';
import { endOfStart } from './endOfStart';
import { navigationWiring, viewsStep } from '../views';
import { gatingStep } from '../gating';
import { dayCaptureStart } from '../../core/dayCapture';
import { dayStateStart } from '../../core/dayState';

/**
 * Every start step of the main interface in order: the frame, then each feature's part,
 * then the end of the start. A feature plugs in by adding its step before `endOfStart`.
 */
export const START_STEPS: StartStep[] = [
  ...FRAME_STEPS,
  otherTabWarning,
  dayCaptureStart,
  dayStateStart,
  viewsStep,
  gatingStep,
  navigationWiring,
  endOfStart,
];
