import type { Controller } from '../../core/frame';

/** What the activity inbox offers the interface in both modes (there is no inbox locally). */
export interface ActivityOperations {
  /** Shows or hides the bell (with whether a user is signed in). */
  showActivity(visible: boolean): void;
}

export function activityStep(c: Controller): void {
  const operations: ActivityOperations = {
    showActivity: (visible) => c.activity?.show(visible),
  };
  Object.assign(c.hooks, operations);
}
