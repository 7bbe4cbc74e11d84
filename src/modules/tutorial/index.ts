export { createTutorial, type Tutorial, type TutorialController, type TutorialNeeds, type TutorialOperations } from './tutorial';
export { buildTutorial, tutorialKey, TUTORIAL_DONE, type TutorialFacts, type TutorialStep } from './tutorialSteps';
