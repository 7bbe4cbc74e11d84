// The online components of team administration, company modules and the operator back office,
// as the online wiring mounts them. Each member stays absent until its feature lands; the wiring
// then mounts nothing in its place.
import type { Controller } from '../controller/operations';
import type { MountActivity, MountLeaveWorkflow, MountTimeProtection, MountWeeklyPlan } from '../../team/teamServices';
import type { MountCompanyContract, MountModuleRequests } from '../../operator/operatorHost';
import type { OnlineForms } from './onlineForms';
import { companyForms, type CompanyFormHandlers, type CompanyFormServer } from '../../team/settings/companyForms';
import type { ActivityRow, ActivitySnapshot } from '../../team/activity';
import { mountActivity } from '../../team/activity';
import { activitySnapshot, openActivity } from './activity';
import { mountCompanyContract } from '../../operator/contracts/mountCompanyContract';
import { mountModuleRequests } from '../../operator/moduleRequests/mountModuleRequests';
import { mountWeeklyPlan } from '../../team/weeklyPlan/mountWeeklyPlan';
import { mountTimeProtection } from '../../team/review/timeProtection';
import { mountLeaveWorkflow } from '../../team/leave/leaveWorkflow';

export type { CompanyFormHandlers, CompanyFormServer } from '../../team/settings/companyForms';

/** Activity inbox rows and where choosing one leads. */
export interface ActivityServices {
  activitySnapshot(): ActivitySnapshot;
  openActivity(row: ActivityRow): void;
}

export interface OnlineComponents {
  mountWeeklyPlan?: MountWeeklyPlan;
  mountTimeProtection?: MountTimeProtection;
  mountLeaveWorkflow?: MountLeaveWorkflow;
  mountActivity?: MountActivity;
  activity?: (c: Controller) => ActivityServices;
  companyForms?: (c: Controller, forms: OnlineForms, server: CompanyFormServer, afterIdentity: () => void) => CompanyFormHandlers;
  mountModuleRequests?: MountModuleRequests;
  mountCompanyContract?: MountCompanyContract;
}

/** What is built so far. */
export const ONLINE_COMPONENTS: OnlineComponents = {
  mountWeeklyPlan,
  mountTimeProtection,
  mountLeaveWorkflow,
  companyForms,
  mountActivity,
  activity: (c) => ({ activitySnapshot: () => activitySnapshot(c), openActivity: (row) => openActivity(c, row) }),
  mountModuleRequests,
  mountCompanyContract,
};
