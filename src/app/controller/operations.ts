// The controller's surface: the combination of what every feature provides, plus the
// neighbours' services that are not built yet (each one named in src/app/unbuilt.ts).
import type { ControllerOf, CoreHooks, FrameOperations, InterfaceServices, ModuleServices } from '../../core/frame';
import type { CaptureOperations } from '../../core/capture';
import type { DayStateOperations } from '../../core/day';
import type { CatalogueOperations } from '../../core/catalogues';
import type { SettingsOperations } from '../../core/settings';
import type { DemoOperations } from '../../core/demo';
import type { ViewOperations } from '../views';
import type { GatingOperations } from '../gating';
import type { WiringOperations } from '../wiring';
import type { CalendarOperations } from '../wiringCalendar';
import type { SignInOperations } from '../../core/signIn';
import type { DocumentOperations, InventoryOperations, ModuleInterfaceNeeds, PayrollOperations, ProjectOperations, RewardOperations } from '../../modules';
import type { OnlineOperations } from '../online/onlineWiring';
import type { LeaveOperations } from '../../team/leave';
import type { TeamOperations } from '../../team';
import type { OperatorOperations } from '../operatorStep';
import type { PayMonthReviewOperations } from '../payMonthReview';
import type { TutorialOperations } from '../../modules/tutorial';
import type { ActivityOperations } from '../../team/activity';

/** What the interface's own modules in src/app provide. */
export type InterfaceOperations = ViewOperations &
  GatingOperations &
  WiringOperations &
  CalendarOperations &
  SignInOperations &
  OnlineOperations &
  OperatorOperations &
  PayMonthReviewOperations;

/** What the company modules provide. */
export type ModuleOperations = PayrollOperations & RewardOperations & InventoryOperations & DocumentOperations & ProjectOperations & TutorialOperations;

/** Every operation some start step provides. */
export type ProvidedOperations = FrameOperations &
  CaptureOperations &
  DayStateOperations &
  CatalogueOperations &
  SettingsOperations &
  DemoOperations &
  InterfaceOperations &
  ModuleOperations &
  LeaveOperations &
  TeamOperations &
  ActivityOperations;

/** The controller's operations: all provided ones, and the neighbours' services (absent until built). */
export type ControllerHooks = CoreHooks & InterfaceOperations & ModuleOperations & LeaveOperations & TeamOperations & ActivityOperations;

/**
 * `ControllerOf` from the core gives the shape, and this line fills in the full set of hooks, so a
 * step can call another feature through `c.hooks` with checked types. Being typed here does not
 * mean being present: `frameHooks` casts a few defaults to the whole type, and the rest stay
 * undefined until their step assigns them. Code that may run earlier, or without that step,
 * therefore has to test first, as `provided` does with its comparison, `idleOnCapture` with an
 * optional call to `currentView`, and the end of the start with an empty function as fallback.
 */
export type Controller = ControllerOf<ControllerHooks>;

/** One feature's part of the start; steps run in order and share the controller. */
export type StartStep = (c: Controller) => void;

/** The interface's modules give the core every service it expects of them. */
type Covers<Given, Expected> = [Exclude<keyof Expected, keyof Given>] extends [never] ? true : never;
/**
 * The check happens entirely at compile time. `Covers` removes the given names from the expected
 * ones; if none are left the type is `true` and the assignment compiles. If the core expected `a`
 * and `b` and the interface provided only `a`, then `b` would remain, the type would become
 * `never`, and assigning `true` to it would be a compile error here. Only names are compared: an
 * operation with the right name but different parameters passes this line, and so do additional
 * operations that the core does not expect. At run time the constant is just `true` and says
 * nothing about which hooks are assigned.
 */
export const INTERFACE_SERVICES_PROVIDED: Covers<InterfaceOperations, InterfaceServices> = true;
/** The modules give the core the services it calls, and find what they call of the interface. */
export const MODULE_SERVICES_PROVIDED: Covers<ModuleOperations, ModuleServices> = true;
/**
 * This looks the other way from the line above: what the modules call, rather than what they give.
 * The team's operations are joined in because `InterfaceOperations` does not include them, and the
 * keys of an intersection are the keys of both sides together. A module need met only by another
 * group, such as `LeaveOperations`, would fail here even though `ControllerHooks` contains it;
 * that source would have to be added to the intersection as well. Passing does not settle the
 * order of the start either, so a module can still find a hook undefined if it calls it before the
 * providing step has run.
 */
export const MODULE_NEEDS_PROVIDED: Covers<InterfaceOperations & TeamOperations, ModuleInterfaceNeeds> = true;

/**
 * Labels for the values of `PROVIDED`. As a union of literals it turns a misspelt owner into a
 * compile error, and the `Record` over `keyof ProvidedOperations` demands exactly one entry per
 * operation: adding an operation to a feature's type does not compile until it has an owner below,
 * and removing one makes its old entry an error. The compiler cannot tell whether the named step
 * really assigns the hook, nor does it notice a label that no entry uses. When an operation moves
 * to another step, its label has to be changed by hand; when a step gets a new name, change the
 * union and its entries together.
 */
export type Owner =
  | 'frame'
  | 'sign-in'
  | 'day capture'
  | 'day state'
  | 'time kinds'
  | 'schedule'
  | 'sites'
  | 'site report'
  | 'settings'
  | 'demo'
  | 'views'
  | 'gating'
  | 'wiring'
  | 'calendar'
  | 'payroll'
  | 'rewards'
  | 'inventory'
  | 'documents'
  | 'project'
  | 'online'
  | 'leave'
  | 'team'
  | 'activity'
  | 'tutorial'
  | 'operator'
  | 'month review';

/** Every provided operation with the start step that provides it; the start test checks each one is there. */
export const PROVIDED: Readonly<Record<keyof ProvidedOperations, Owner>> = {
  afterSignIn: 'frame',
  docReset: 'documents',
  invalidateDocumentWork: 'documents',
  renderDocSettings: 'documents',
  docBase: 'documents',
  docOpen: 'documents',
  docPersonFiles: 'documents',
  openProjectDashboard: 'project',
  forgetProjectDashboard: 'project',
  clearProjectReturn: 'project',
  returnFromProject: 'project',
  submitLeaveRequest: 'leave',
  renderMyLeave: 'leave',
  renderLeaveAdmin: 'leave',
  decideLeave: 'leave',
  afterSignOut: 'frame',
  afterLanguage: 'frame',
  submitLogin: 'sign-in',
  openOperator: 'operator',
  render: 'day capture',
  entryFormDirty: 'day capture',
  resetEntryForm: 'day capture',
  clearFeedback: 'day capture',
  saveEntryChanges: 'day capture',
  saveCaptureDraft: 'day capture',
  selectWorkDate: 'day capture',
  selectDay: 'day capture',
  selectedDay: 'day capture',
  editorContext: 'day capture',
  captureDay: 'day capture',
  editCaptureEntry: 'day capture',
  removeCaptureEntry: 'day capture',
  captureViews: 'day capture',
  entryEditor: 'day capture',
  renderDayState: 'day state',
  renderDayProgress: 'day state',
  renderSummary: 'day state',
  closeDay: 'day state',
  reopenDay: 'day state',
  runningBalance: 'day state',
  balance: 'day state',
  onlineHolidayBalance: 'day state',
  renderTimeKinds: 'time kinds',
  timeKinds: 'time kinds',
  kindNames: 'time kinds',
  kindAllowed: 'time kinds',
  kindIndicators: 'time kinds',
  loadScheduleSettings: 'schedule',
  renderScheduleTrack: 'schedule',
  workSchedule: 'schedule',
  renderOrders: 'sites',
  refreshSiteOptions: 'sites',
  renderAdminSites: 'sites',
  setSiteBrowser: 'sites',
  renderSiteReport: 'site report',
  entryPreference: 'settings',
  siteFilterPrefs: 'settings',
  loadWorkerSettings: 'settings',
  syncProfileShortcuts: 'settings',
  seedPalmekWeek: 'demo',
  seedPalmekMultiSiteWeek: 'demo',
  showView: 'views',
  currentView: 'views',
  openAccountPanel: 'views',
  closeAccountPanel: 'views',
  selectPersonalPanel: 'views',
  installBottomFolds: 'views',
  renderOverview: 'views',
  moduleAllowed: 'gating',
  paidModule: 'gating',
  applyModules: 'gating',
  applyPayrollModule: 'gating',
  setProfileDisplay: 'gating',
  refreshOnlineFeatures: 'gating',
  setOnlineFeature: 'gating',
  renderOnlineFeatures: 'gating',
  renderMonth: 'calendar',
  monthView: 'calendar',
  interfaceState: 'wiring',
  textNode: 'wiring',
  visible: 'wiring',
  sharedEntry: 'wiring',
  machineMode: 'wiring',
  refreshRequestLabels: 'wiring',
  leaveDates: 'wiring',
  weekdayCount: 'wiring',
  adminMatch: 'wiring',
  adminStatus: 'wiring',
  adminCount: 'wiring',
  resetAdminSearches: 'wiring',
  rewardCredit: 'wiring',
  rewardVacationCredit: 'wiring',
  loadOnlineRewards: 'wiring',
  appendPayMonthReview: 'month review',
  inv: 'wiring',
  inventoryAllowed: 'wiring',
  assetById: 'wiring',
  renderTeam: 'team',
  renderRegistrations: 'team',
  renderPeers: 'team',
  renderStaffHours: 'team',
  showStaffWeek: 'team',
  editProfile: 'team',
  submitProfileEdit: 'team',
  submitRegistration: 'team',
  assetMatch: 'wiring',
  inventoryButton: 'wiring',
  payInvalidate: 'payroll',
  payRuleVisibility: 'payroll',
  payReset: 'payroll',
  payLoadRules: 'payroll',
  savePayRule: 'payroll',
  calculatePayDraft: 'payroll',
  publishPayroll: 'payroll',
  choosePayAttachment: 'payroll',
  togglePayrollAdmin: 'payroll',
  payRefreshMonth: 'payroll',
  renderPayMonthStatus: 'payroll',
  renderPayHistory: 'payroll',
  filterPayPeople: 'payroll',
  renderMyPay: 'payroll',
  submitPayrollModule: 'payroll',
  payrollModuleEnabled: 'payroll',
  payrollReady: 'payroll',
  rewardOptions: 'rewards',
  loadRewardSettings: 'rewards',
  submitRewardConfig: 'rewards',
  renderMyRewards: 'rewards',
  renderRewardAdmin: 'rewards',
  rewardDecision: 'rewards',
  rewardProgress: 'rewards',
  resetInventorySession: 'inventory',
  refreshInventory: 'inventory',
  renderMachines: 'inventory',
  renderMaterials: 'inventory',
  renderInventoryAccess: 'inventory',
  renderInventoryAdmin: 'inventory',
  renderMaterialAdmin: 'inventory',
  renderStickers: 'inventory',
  openAsset: 'inventory',
  cancelAsset: 'inventory',
  submitAsset: 'inventory',
  showAssetQR: 'inventory',
  saveCompanyModules: 'inventory',
  machineLoan: 'inventory',
  submitMaterialReport: 'inventory',
  addSticker: 'inventory',
  submitStickerOrder: 'inventory',
  inventoryScan: 'inventory',
  scanQrPhoto: 'inventory',
  showActivity: 'activity',
  startTutorial: 'tutorial',
  dismissTutorial: 'tutorial',
  applyServerSnapshot: 'online',
  loadOverviewAllowance: 'online',
};
