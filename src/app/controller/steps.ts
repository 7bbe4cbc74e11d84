import { FRAME_STEPS, type StartStep } from './startPrototype';
import { otherTabWarning } from './localData';
import { endOfStart } from './endOfStart';
import { navigationWiring, viewsStep } from '../views';
import { gatingStep } from '../gating';
import { installDisclosureSets } from '../disclosure';
import { dayCaptureStart } from '../../core/dayCapture';
import { dayStateStart } from '../../core/dayState';
import { demoOrdersStep, sitesStep } from '../../core/sitesView';
import { timeKindsStep } from '../../core/timeKindsEditor';
import { scheduleStep } from '../../core/scheduleForm';
import { siteReportStep } from '../../core/siteReportView';
import { wiringStep } from '../wiring';
import { personalSettingsStep } from '../../core/personalSettings';
import { demoDataStep } from '../../core/demoData';
import { calendarStep } from '../wiringCalendar';
import { payrollStep } from '../../modules/payroll/payrollView';
import { rewardsStep } from '../../modules/rewards/rewardsView';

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
  payrollStep,
  rewardsStep,
  viewsStep,
  disclosureSets,
  gatingStep,
  navigationWiring,
  endOfStart,
];
