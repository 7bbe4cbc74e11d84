/*
 * Checks the pure rules, largely with tables of inputs: hours text to minutes, the refusals of a
 * new draft, and the list texts and calendar test. Each table row carries a phrase that is passed
 * to `expect`, so a failure names the broken rule. No vault is opened; fixtures supply plain data.
 */
import { describe, expect, it } from 'vitest';
import { draftProblem, formatHours, hoursToMinutes, isCalendarDay, RULE_TEXTS, siteLabel, startMessage } from './offlineRules';
import { makeVaultData } from './testing/fixtures';

describe('hours text to minutes', () => {
  // `hoursToMinutes` counts in whole numbers: for 0,125 the scale is 1000 and 125 × 60 = 7500, so
  // (2 × 7500 + 1000) / 2000 gives exactly 8.
  it.each([
    ['7,5', 450, 'the comma as decimal point'],
    ['7.5', 450, 'a point as decimal point'],
    ['8', 480, 'whole hours'],
    ['24', 1440, 'the full day'],
    ['24,01', 1441, 'just over a day, left for the range check'],
    ['0,01', 1, '0.6 minutes rounds up to one'],
    ['0,125', 8, 'a half minute rounds upwards, exactly'],
    ['1,0083', 60, '60.498 minutes round down'],
    [' 2,5 ', 150, 'surrounding spaces'],
    [',5', 30, 'no digit before the comma'],
    ['', Number.NaN, 'empty text'],
    ['acht', Number.NaN, 'words'],
    ['7,5,5', Number.NaN, 'a second comma'],
    ['-1', Number.NaN, 'a sign'],
    ['1e1', Number.NaN, 'exponent notation'],
    [',', Number.NaN, 'a lone comma'],
  ])('%s → %s (%s)', (text, minutes, fault) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here.
    expect(hoursToMinutes(text), fault).toBe(minutes);
  });
});

describe('checks of a new draft', () => {
  const vault = makeVaultData({ start: '2026-03-01' });
  const ok = { day: '2026-03-02', site: 's-1', hours: '8' };
  // Each row changes one field of a valid draft. 2.3.2026 gets the start message because form and
  // start share one check; 2026-04-31 passes that check and fails as a date.
  it.each([
    [{ hours: '7,5' }, null, 'a normal day'],
    [{ hours: '24' }, null, '24 hours are allowed'],
    [{ hours: '0,01' }, null, 'one minute is allowed'],
    [{ hours: '24,01' }, RULE_TEXTS.sitesAndHours, 'more than a day'],
    [{ hours: '0' }, RULE_TEXTS.sitesAndHours, 'no time'],
    [{ hours: '' }, RULE_TEXTS.sitesAndHours, 'empty hours'],
    [{ hours: 'viel' }, RULE_TEXTS.sitesAndHours, 'non-numeric hours'],
    [{ site: '' }, RULE_TEXTS.sitesAndHours, 'no site chosen'],
    [{ site: 's-9' }, RULE_TEXTS.sitesAndHours, 'a site the vault does not list'],
    [{ day: '2026-02-28' }, startMessage('2026-03-01'), 'a day before the start'],
    [{ day: '2026-03-01' }, null, 'the start day itself'],
    [{ day: '2031-12-31' }, null, 'a future day: no upper limit'],
    [{ day: '2.3.2026' }, startMessage('2026-03-01'), 'a day not in YYYY-MM-DD form'],
    [{ day: '2026-04-31' }, RULE_TEXTS.invalidDate, 'an impossible date'],
  ])('%o → %s (%s)', (change, problem, fault) => {
    expect(draftProblem({ ...ok, ...change }, vault), fault).toBe(problem);
  });

  it('has no lower limit without a start date', () => {
    expect(draftProblem({ ...ok, day: '1999-01-01' }, makeVaultData({ start: null }))).toBeNull();
    expect(startMessage('2026-03-01')).toBe('Stunden sind ab 2026-03-01 möglich.');
  });
});

describe('texts of the draft list', () => {
  it('shows hours in de-CH form with at most three decimals and a removed site as "Baustelle"', () => {
    // One minute is 1 / 60 = 0.01666… hours, which rounds to 0.017 at three decimals.
    expect([450, 480, 1, 1440].map(formatHours)).toEqual(['7.5', '8', '0.017', '24']);
    expect(siteLabel(makeVaultData().sites, 's-2')).toBe('A-2 · Werkhof');
    expect(siteLabel(makeVaultData().sites, 'gone')).toBe('Baustelle');
  });

  it('knows real calendar days, leap years included', () => {
    // Month 13, month 0 and 29 February of a common year roll over in `Date.UTC`, so the parts
    // read back differ; 2026-1-01 already fails the form.
    expect(['2028-02-29', '2026-02-29', '2026-13-01', '2026-00-10', '2026-1-01'].map(isCalendarDay)).toEqual([true, false, false, false, false]);
  });
});
