/*
 * Checks which steps `buildTutorial` picks for given facts and in what order, and the exact text
 * of the marker key. Steps are compared by their symbols joined into one string, so a missing,
 * extra or misplaced step changes the result.
 */
import { describe, expect, it } from 'vitest';
import { buildTutorial, tutorialKey, type TutorialFacts } from './tutorialSteps';

/**
 * Everything is off here, so each row switches on only the facts it names.
 */
const NONE: TutorialFacts = { machines: false, purchases: false, rewards: false, payroll: false, admin: false };

describe('buildTutorial', () => {
  it.each<[fault: string, facts: Partial<TutorialFacts>, symbols: string]>([
    ['a module step without its module', {}, '◷▦✓↗'],
    ['the machines step missing', { machines: true }, '◷▦✓↗⚒'],
    ['the material step missing', { purchases: true }, '◷▦✓↗▤'],
    ['the rewards step missing', { rewards: true }, '◷▦✓↗☆'],
    ['the payroll step missing', { payroll: true }, '◷▦✓↗◉'],
    ['the administration step missing', { admin: true }, '◷▦✓↗⌘'],
    ['the steps out of order, or the administration not last', { admin: true, payroll: true, rewards: true, purchases: true, machines: true }, '◷▦✓↗⚒▤☆◉⌘'],
  ])('%s', (fault, facts, symbols) => {
    // The last row names its facts in the reverse of the expected order, which shows that their
    // order has no influence.
    const steps = buildTutorial({ ...NONE, ...facts });
    expect(steps.map((step) => step.symbol).join(''), fault).toBe(symbols);
    for (const step of steps) expect([2, 3], `${step.title}: two or three tips`).toContain(step.tips.length);
  });

  it('keeps one marker per e-mail under the demo company', () => {
    expect(tutorialKey('nora@firma.ch')).toBe('zeit-tutorial-v1:1111:nora@firma.ch');
  });
});
