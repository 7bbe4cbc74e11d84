// What the main script offers the lazily loaded server screens. They import only
// from here, so both chunks share one copy of these modules and of React.
export { mountApplication } from './mainInterface';
export { LEDGER_KEY } from '../core/ledger';
export {
  creditPercent,
  creditedHours,
  activationDateMessage,
  BeforeActivationError,
  plannedMinutes,
  contractDate,
  contractStatuses,
  moduleCatalog,
  moduleRequestStatus,
  moduleMoney,
  swissToday,
} from '../core/rules';
import * as React from 'react';
import * as ReactJsxRuntime from 'react/jsx-runtime';
export { React, ReactJsxRuntime };
