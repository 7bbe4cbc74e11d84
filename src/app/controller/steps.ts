import { FRAME_STEPS, type StartStep } from './startPrototype';

/** Every start step of the main interface in order: the frame, then each feature's part. */
export const START_STEPS: StartStep[] = [...FRAME_STEPS];
