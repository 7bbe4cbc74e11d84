// The first-run tutorial's operations and its controls: the dialog's buttons, its cancel
// request (Escape) and "Einführung ansehen" in the personal settings.
import type { StartStep } from './controller/operations';
import { bindControl } from './controller/controls';
import { createTutorial, type TutorialOperations } from '../modules/tutorial';

export const tutorialStep: StartStep = (c) => {
  const tutorial = createTutorial(c);
  const operations: TutorialOperations = {
    startTutorial: (force) => tutorial.startTutorial(force),
    dismissTutorial: (remember) => tutorial.dismissTutorial(remember),
  };
  Object.assign(c.hooks, operations);
  // Connected mode has no tutorial, so nothing to show again.
  const replay = c.el('tour-replay');
  if (replay && c.online) replay.hidden = true;
  bindControl(c, 'tour-replay', 'click', ['startTutorial'], () => c.hooks.startTutorial(true));
  bindControl(c, 'tour-next', 'click', ['dismissTutorial'], () => tutorial.next());
  bindControl(c, 'tour-prev', 'click', [], () => tutorial.previous());
  bindControl(c, 'tour-skip', 'click', ['dismissTutorial'], () => c.hooks.dismissTutorial(true));
  bindControl(c, 'tour', 'cancel', ['dismissTutorial'], (event) => {
    event.preventDefault();
    c.hooks.dismissTutorial(true);
  });
};
