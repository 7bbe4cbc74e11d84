// The first-run tutorial of the local demonstration: a modal dialog shown once per user after
// sign-in, remembered in page storage; never in connected mode.
import { openModal, type ControllerOf, type CoreHooks } from '../../core/frame';
import { buildTutorial, tutorialKey, TUTORIAL_DONE, type TutorialStep } from './tutorialSteps';

/** What the tutorial asks of the interface around it: which views the user may open, whether payroll is on. */
export interface TutorialNeeds {
  moduleAllowed(view: string): boolean;
  payrollModuleEnabled(): boolean;
}

export type TutorialController = ControllerOf<CoreHooks & TutorialNeeds>;

export interface TutorialOperations {
  /** Shows the tutorial after a sign-in (`force` false) or on "Einführung ansehen" (true). */
  startTutorial(force: boolean): void;
  /** Closes it; `remember` marks it as seen for its user. */
  dismissTutorial(remember: boolean): void;
}

export interface Tutorial extends TutorialOperations {
  renderTutorial(): void;
  next(): void;
  previous(): void;
  /** The user the open tutorial belongs to; null while closed. */
  readonly email: string | null;
  readonly steps: readonly TutorialStep[];
}

export function createTutorial(c: TutorialController): Tutorial {
  // Stands in for the marker where page storage cannot be read or written.
  const tutorialSeen = new Set<string>();
  let tutorialSteps: TutorialStep[] = [];
  let tutorialIndex = 0;
  let tutorialEmail: string | null = null;

  const dialog = () => c.el<HTMLDialogElement>('tour');
  const setText = (name: string, text: string) => {
    const element = c.el(name);
    if (element) element.textContent = text;
  };

  const seen = (email: string) => {
    if (tutorialSeen.has(email)) return true;
    try {
      return c.storage.getItem(tutorialKey(email)) === TUTORIAL_DONE;
    } catch {
      return false;
    }
  };

  const renderTutorial = () => {
    const step = tutorialSteps[tutorialIndex];
    if (!step) return;
    const total = tutorialSteps.length;
    setText('tour-step', `${c.T('Schritt ')}${tutorialIndex + 1}${c.T(' von ')}${total}`);
    const progress = c.el<HTMLProgressElement>('tour-progress');
    if (progress) {
      progress.max = total;
      progress.value = tutorialIndex + 1;
    }
    setText('tour-symbol', step.symbol);
    setText('tour-title', c.T(step.title));
    setText('tour-description', c.T(step.text));
    c.el('tour-tips')?.replaceChildren(
      ...step.tips.map((tip) => {
        const item = c.document.createElement('li');
        item.textContent = c.T(tip);
        return item;
      }),
    );
    setText('tour-hint', c.T(step.hint));
    const previous = c.el<HTMLButtonElement>('tour-prev');
    if (previous) previous.disabled = tutorialIndex === 0;
    const next = c.el<HTMLButtonElement>('tour-next');
    if (next) {
      next.textContent = c.T(tutorialIndex === total - 1 ? 'Los geht’s' : 'Weiter');
      next.focus();
    }
  };

  const startTutorial = (force: boolean) => {
    const email = c.currentAccount?.email;
    if (c.online || !email) return;
    if (seen(email) && !force) return;
    tutorialEmail = email;
    tutorialSteps = buildTutorial({
      machines: c.hooks.moduleAllowed('machines'),
      purchases: c.hooks.moduleAllowed('purchases'),
      rewards: c.hooks.moduleAllowed('rewards'),
      payroll: c.hooks.payrollModuleEnabled(),
      admin: c.admin(),
    });
    tutorialIndex = 0;
    const tour = dialog();
    if (tour) {
      tour.hidden = false;
      openModal(tour);
    }
    renderTutorial();
  };

  const dismissTutorial = (remember: boolean) => {
    if (remember && tutorialEmail) {
      tutorialSeen.add(tutorialEmail);
      try {
        c.storage.setItem(tutorialKey(tutorialEmail), TUTORIAL_DONE);
      } catch {
        // The in-memory set keeps it closed until the page is reloaded.
      }
    }
    const tour = dialog();
    if (tour) {
      if (tour.open) tour.close();
      tour.removeAttribute('open');
      tour.hidden = true;
    }
    tutorialEmail = null;
    if (c.currentAccount) c.el('profile')?.focus();
  };

  return {
    startTutorial,
    dismissTutorial,
    renderTutorial,
    next() {
      if (!tutorialEmail || c.currentAccount?.email !== tutorialEmail) return;
      if (tutorialIndex < tutorialSteps.length - 1) {
        tutorialIndex += 1;
        renderTutorial();
      } else dismissTutorial(true);
    },
    previous() {
      if (tutorialIndex === 0) return;
      tutorialIndex -= 1;
      renderTutorial();
    },
    get email() {
      return tutorialEmail;
    },
    get steps() {
      return tutorialSteps;
    },
  };
}
