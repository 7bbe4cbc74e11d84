import { FRAME_STEPS, type StartStep } from './startPrototype';
import { otherTabWarning } from './localData';
import { endOfStart } from './endOfStart';
import { navigationWiring, viewsStep } from '../views';
import { gatingStep } from '../gating';
import { installDisclosureSets } from '../disclosure';
import { dayCaptureStart } from '../../core/capture';
import { dayStateStart } from '../../core/day';
import { demoOrdersStep, sitesStep, timeKindsStep, scheduleStep, siteReportStep } from '../../core/catalogues';
import { wiringStep } from '../wiring';
import { fieldMessagesStep } from '../fieldMessages';
import { personalSettingsStep } from '../../core/settings';
import { demoDataStep } from '../../core/demo';
import { calendarStep } from '../wiringCalendar';
import { inventoryStep, payrollStep, rewardsStep } from '../../modules';
import { unbuiltControls } from '../unbuilt';
import { onlineWiringStep } from '../online/onlineWiring';
import { leaveStep } from '../../team/leave';
import { teamStep } from '../teamStep';
import { operatorStep } from '../operatorStep';
import { payMonthReviewStep } from '../payMonthReview';
import { documentsStep } from '../documentsStep';
import { activityStep } from '../../team/activity';
import { tutorialStep } from '../tutorialStep';

/** Top-level administration groups and module groups open one at a time. */
const disclosureSets: StartStep = (c) => {
  c.cleanups.push(installDisclosureSets(c.root));
};

/**
 * Every start step of the main interface in order: the frame, then each feature's part,
 * then the end of the start. A feature plugs in by adding its step before `endOfStart`.
 */
export const START_STEPS: StartStep[] = [
  ...FRAME_STEPS,
  demoOrdersStep,
  wiringStep,
  fieldMessagesStep,
  personalSettingsStep,
  demoDataStep,
  otherTabWarning,
  dayCaptureStart,
  calendarStep,
  dayStateStart,
  timeKindsStep,
  sitesStep,
  scheduleStep,
  siteReportStep,
  payMonthReviewStep,
  payrollStep,
  rewardsStep,
  inventoryStep,
  documentsStep,
  leaveStep,
  teamStep,
  operatorStep,
  activityStep,
  tutorialStep,
  viewsStep,
  disclosureSets,
  gatingStep,
  navigationWiring,
  endOfStart,
  onlineWiringStep,
  unbuiltControls,
];
