/*
 * Checks the page template as a plain string, without a DOM. A hand-kept table of id names,
 * grouped by region, is flattened and compared with the names extracted from the template in both
 * directions: listed ids must occur once, and unlisted ones must not turn up. Further checks read
 * the same string for ids without the prefix, aria references that lead nowhere, and markup that
 * could run script. Adding or removing an id in the template therefore also means changing the
 * table and the expected count of 443.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_TEMPLATE, templateIdNames } from './template';

// The id names of the main interface, region by region, in page order of each region.
const EXPECTED_IDS: [region: string, ids: string[]][] = [
  ['sign-in region', [
    'login', 'login-company', 'login-email', 'login-password', 'login-submit', 'login-error',
    'register-toggle', 'register-form', 'register-company', 'register-email', 'register-password',
    'register-submit', 'register-feedback',
  ]],
  ['header', [
    'page-title', 'profile', 'reward-top',
  ]],
  ['storage warning', [
    'storage-warning', 'storage-warning-title', 'storage-warning-text', 'storage-warning-hint',
  ]],
  ['project page', [
    'project-page', 'project-back', 'project-title', 'project-feedback', 'project-content',
  ]],
  ['documents page', [
    'documents-page', 'doc-title', 'doc-back', 'doc-site', 'doc-path', 'doc-current-folder',
    'doc-folder-summary', 'doc-up', 'doc-move', 'doc-move-name', 'doc-move-site', 'doc-move-target',
    'doc-move-selection', 'doc-move-save', 'doc-move-cancel', 'doc-move-feedback', 'doc-message',
    'doc-access', 'doc-search', 'doc-photo', 'doc-upload-open', 'doc-folder-open', 'doc-folder-form',
    'doc-folder-name', 'doc-folder-cancel', 'doc-upload', 'doc-upload-title', 'doc-file-title',
    'doc-file-note', 'doc-file', 'doc-upload-save', 'doc-upload-cancel', 'doc-permissions',
    'doc-folder-access', 'doc-list', 'doc-preview', 'doc-preview-title', 'doc-preview-close',
    'doc-preview-body', 'doc-bottom-back',
  ]],
  ['week section', [
    'date-section', 'activation-notice', 'activation-notice-text', 'calendar-toggle', 'week', 'prev', 'today',
    'next', 'calendar', 'month-title', 'month-prev', 'month-today', 'month-next', 'month-grid', 'month-total',
    'calendar-collapse', 'days', 'totals',
  ]],
  ['capture panel', [
    'capture-panel', 'selected', 'day-total', 'day-remaining', 'schedule-display', 'schedule-times',
    'schedule-track', 'schedule-caption', 'day-progress', 'day-progress-detail', 'entries', 'day-status',
    'reopen-own', 'close-day', 'feedback',
  ]],
  ['entry dialog', [
    'entry-dialog', 'entry-back', 'entry-dialog-title', 'entry-page', 'entry-date', 'entry-editor', 'error',
  ]],
  ['site browser', [
    'site-browser', 'site-browser-toggle', 'site-browser-content', 'city-filter-label', 'sort',
    'owner-filter-label', 'owner-filter', 'area-filter-label', 'area-filter', 'search', 'orders',
    'site-browser-close',
  ]],
  ['overview page', [
    'overview-total', 'holiday-balance', 'plus-balance', 'minus-balance', 'sick-total', 'sick-hours',
    'leave-toggle', 'leave-form', 'leave-title', 'leave-from', 'leave-to', 'leave-note', 'leave-feedback',
    'leave-mine', 'site-count', 'site-summary', 'extras-summary', 'absence-summary', 'history-month',
    'history-status', 'history-reset', 'history-count', 'overview-rows',
  ]],
  ['machines page', [
    'machine-out', 'machine-in', 'machine-heading', 'machine-description', 'machine-scan', 'machine-code',
    'machine-photo', 'machine-search', 'machine-site', 'machine-list', 'machine-feedback',
  ]],
  ['purchases page', [
    'material-scan', 'material-code', 'material-photo', 'material-request', 'material-search',
    'material-item', 'material-qty', 'material-note', 'material-file', 'material-submit', 'material-feedback',
    'material-mine',
  ]],
  ['rewards page', [
    'rewards-page', 'rewards-back', 'reward-mine',
  ]],
  ['account panel head and identity', [
    'profile-panel', 'profile-close', 'profile-name', 'profile-email', 'profile-company', 'profile-start',
    'profile-role',
  ]],
  ['personal area', [
    'personal-title', 'profile-capture', 'profile-overview', 'pay-mine-button', 'doc-shortcut',
    'settings-button', 'peers-button', 'reward-profile',
  ]],
  ['settings panel', [
    'settings-panel', 'entry-preference-form', 'language', 'entry-preference', 'pref-hours', 'pref-range',
    'pref-share', 'filter-city', 'filter-owner', 'filter-area', 'entry-preference-status', 'tour-replay',
  ]],
  ['colleagues hours panel', [
    'peers-panel', 'peers-search', 'peers-date', 'peer-copy-options', 'peers-target', 'peers-list',
    'peer-detail', 'peers-message',
  ]],
  ['own pay panel', [
    'pay-mine', 'pay-year', 'pay-year-summary', 'pay-mine-list',
  ]],
  ['sign-out block', [
    'logout',
  ]],
  ['tour dialog', [
    'tour', 'tour-skip', 'tour-step', 'tour-progress', 'tour-symbol', 'tour-title', 'tour-description',
    'tour-tips', 'tour-hint', 'tour-prev', 'tour-next',
  ]],
  ['entry launcher', [
    'entry-launch', 'entry-new',
  ]],
  ['bottom navigation', [
    'bottom-nav',
  ]],
  ['administration groups', [
    'admin-group-team', 'admin-group-sites', 'admin-group-material', 'admin-group-modules', 'admin-group-pay',
    'admin-group-inventory', 'admin-group-documents', 'admin-group-rewards', 'admin-group-company',
  ]],
  ['administration head', [
    'admin-area', 'administration-title',
  ]],
  ['team and permissions', [
    'team-button', 'team-panel', 'activation-feedback', 'team-search', 'team-filter', 'team-clear',
    'team-count', 'team-list', 'team-detail', 'edit-self', 'profile-edit', 'edit-title', 'edit-name',
    'edit-email', 'edit-company', 'edit-target', 'edit-role', 'edit-machines', 'edit-orders', 'edit-feedback',
    'add-user', 'request-panel', 'registration-search', 'registration-filter', 'registration-clear',
    'registration-count', 'request-list', 'request-feedback', 'leave-admin-button', 'leave-admin-panel',
    'leave-searchbox-search', 'leave-searchbox-filter', 'leave-searchbox-clear', 'leave-searchbox-count',
    'leave-admin-list', 'leave-admin-feedback',
  ]],
  ['orders and planning', [
    'manage-sites', 'site-form', 'site-form-title', 'new-site-id', 'new-site-name', 'new-site-owner',
    'new-site-city', 'new-site-area', 'custom-area', 'add-area', 'area-message', 'new-site-budget',
    'new-site-note', 'site-cancel', 'site-feedback', 'site-manager', 'site-new', 'sites-active',
    'sites-archive', 'sites-message', 'sites-search', 'sites-clear', 'sites-count', 'admin-sites',
    'site-report-button', 'site-report', 'site-report-search', 'site-report-status', 'site-report-list',
    'site-report-feedback',
  ]],
  ['material requests', [
    'material-admin-title', 'material-admin-search', 'material-admin-filter', 'material-admin-list',
    'material-admin-feedback',
  ]],
  ['modules', [
    'module-sections',
  ]],
  ['pay module', [
    'pay-module-form', 'pay-module-enabled', 'pay-module-feedback', 'pay-module-content', 'pay-admin-button',
    'pay-admin', 'pay-form', 'pay-person-search', 'pay-person-clear', 'pay-person-count', 'pay-user',
    'pay-month', 'pay-month-status', 'pay-rules', 'pay-template-status', 'pay-mode', 'pay-base-label',
    'pay-base', 'pay-sick-policy', 'pay-sick-rate-label', 'pay-sick-rate', 'pay-sick-period', 'pay-sick-from',
    'pay-sick-to', 'pay-rule-note', 'pay-save-rules', 'pay-corrections', 'pay-extra', 'pay-adjust',
    'pay-note', 'pay-ahv', 'pay-alv', 'pay-bvg', 'pay-nbu', 'pay-tax', 'pay-other', 'pay-employer-ahv',
    'pay-employer-other', 'pay-employer-note', 'pay-expenses', 'pay-reward-bonus', 'pay-reward-info',
    'pay-file', 'pay-file-status', 'pay-absence-reviewed', 'pay-draft', 'pay-review-row', 'pay-reviewed',
    'pay-publish', 'pay-feedback', 'pay-history-search', 'pay-history-clear', 'pay-history-count',
    'pay-admin-history',
  ]],
  ['inventory module', [
    'company-machines', 'company-material', 'company-modules-save', 'asset-new', 'asset-form', 'asset-title',
    'asset-type', 'asset-name', 'asset-number', 'asset-location', 'asset-unit', 'asset-code', 'asset-cancel',
    'asset-search', 'asset-filter', 'asset-feedback', 'asset-list', 'asset-qr', 'sticker-panel',
    'sticker-quota', 'sticker-cart', 'sticker-form', 'sticker-recipient', 'sticker-address', 'sticker-city',
    'sticker-country', 'sticker-email', 'sticker-feedback', 'sticker-history',
  ]],
  ['documents module', [
    'doc-settings', 'doc-enabled', 'doc-settings-message', 'doc-members', 'doc-admin-open',
  ]],
  ['rewards module', [
    'reward-form', 'reward-enabled', 'reward-settings', 'reward-goal', 'reward-type', 'reward-target-label',
    'reward-target', 'reward-amount-label', 'reward-amount-caption', 'reward-hours', 'reward-delay',
    'reward-time', 'reward-day-label', 'reward-day', 'reward-explanation', 'reward-label', 'reward-start',
    'reward-week-0', 'reward-week-1', 'reward-week-2', 'reward-week-3', 'reward-week-4', 'reward-week-5',
    'reward-week-6', 'reward-pauses', 'reward-feedback', 'reward-refresh', 'rewards-search', 'rewards-clear',
    'rewards-count', 'reward-candidates', 'reward-history',
  ]],
  ['company and working hours', [
    'kind-toggle', 'kind-settings', 'kind-list', 'kind-add', 'kind-feedback', 'schedule-form',
    'schedule-enabled', 'schedule-start', 'schedule-end', 'schedule-break-on', 'schedule-break-start',
    'schedule-break-end', 'schedule-lunch-on', 'schedule-lunch-start', 'schedule-lunch-end',
    'schedule-override', 'schedule-net', 'schedule-feedback', 'company-id',
  ]],
  ['closing note', [
    'admin-description',
  ]],
];

/**
 * The region names are dropped here; they serve only the titles and messages of the region test,
 * which reads the table itself.
 */
const expected = EXPECTED_IDS.flatMap(([, ids]) => ids);
/**
 * Extracted once at load, with duplicates kept. The table follows page order only within a region,
 * so the two lists are compared by membership and length, not position by position.
 */
const found = templateIdNames(PAGE_TEMPLATE);

/**
 * Splitting a text at n separators leaves n + 1 pieces, so subtracting one gives 0 for an absent
 * id and 2 for a doubled one. The closing quote belongs to the separator: without it "profile"
 * would also count "profile-name" and "profile-edit".
 */
function occurrences(name: string): number {
  return PAGE_TEMPLATE.split(`id="zeit-${name}"`).length - 1;
}

describe('page template ids', () => {
  it('lists 443 distinct ids in the expected table', () => {
    // The fixed number notices an id removed from the table and the template together, which the
    // comparisons between the two would let pass.
    expect(expected).toHaveLength(443);
    // Length alone would not notice one name listed twice in place of another. With one duplicate
    // among 443 entries the set shrinks to 442 and this line fails.
    expect(new Set(expected).size, 'an id is listed twice in the table').toBe(443);
  });

  // Each tuple of the table is spread over the arguments, so the region name fills the %s of the
  // title and every region reports as its own test.
  it.each(EXPECTED_IDS)('holds every id of the %s exactly once', (region, ids) => {
    // Offenders are collected instead of asserted one at a time, so a single failure lists all of
    // a region's problems: "login x0" for a missing id, "login x2" for a repeated one.
    const wrong = ids.filter((name) => occurrences(name) !== 1).map((name) => `${name} x${occurrences(name)}`);
    expect(wrong, `ids of the ${region} missing or repeated`).toEqual([]);
  });

  // The opposite direction to the region test, which looks up listed names and so cannot notice an
  // id the table does not know.
  it('holds no id beyond the table, and no id twice', () => {
    const known = new Set(expected);
    expect(found.filter((name) => !known.has(name)), 'ids not in the table (typo or leftover)').toEqual([]);
    // The filter above lets a known id pass however often it occurs. A second copy is caught here,
    // because found keeps duplicates and would hold 444 names.
    expect(found).toHaveLength(443);
  });

  it('gives every element id the "zeit-" prefix', () => {
    // templateIdNames skips ids without the prefix, so such an id would be invisible to the tests
    // above. The negative lookahead matches exactly those, and the whitespace in front keeps out
    // attributes that merely end in "id", such as data-id.
    const bare = [...PAGE_TEMPLATE.matchAll(/\sid="(?!zeit-)([^"]*)"/g)].map((match) => match[1]);
    expect(bare, 'an id without the prefix cannot be found by its name').toEqual([]);
  });

  it('links controls, labels and descriptions only to ids of the template', () => {
    const known = new Set(found);
    // Group 1 holds the kind of reference for the message, group 2 the raw value, which may name
    // several ids separated by spaces.
    const links = [...PAGE_TEMPLATE.matchAll(/\saria-(controls|labelledby|describedby)="([^"]*)"/g)];
    // Keeps the test from passing on nothing: if the pattern stopped matching, there would be no
    // links and hence no dangling ones either.
    expect(links.length).toBeGreaterThan(20);
    // Turns each referenced id into a text of its own, so the failure message shows both the
    // attribute kind and the target that leads nowhere.
    const dangling = links
      .flatMap((match) => match[2].split(/\s+/).map((target) => `${match[1]} -> ${target}`))
      .filter((link) => {
        // Taking the text apart again is unambiguous: targets were split at whitespace, so none
        // can contain the arrow with its spaces.
        const target = link.split(' -> ')[1];
        // The prefix is tested before slicing because slice cuts five characters whatever they
        // are: "main-tour" would turn into "tour", a known name, and slip through.
        return !target.startsWith('zeit-') || !known.has(target.slice('zeit-'.length));
      });
    expect(dangling).toEqual([]);
  });

  it('is inert markup: no script, inline handler or script address', () => {
    expect(PAGE_TEMPLATE).not.toMatch(/<script/i);
    // The patterns run over the whole string, visible texts included. Wording such as a space
    // followed by "one=" would match this one too, so page texts have to avoid that form.
    expect(PAGE_TEMPLATE).not.toMatch(/\son[a-z]+=/i);
    expect(PAGE_TEMPLATE).not.toMatch(/javascript:/i);
  });
});
