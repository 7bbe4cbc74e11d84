// Measurements of drawn text for the layout checks: labels that overlap, crowd or break over
// several lines, read from the boxes the browser laid out.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * The day progress with an enabled plan: each shown time label on one line, inside the card,
 * clear of the other labels (at least `gap` px apart), of the track and of the caption.
 */
export function scheduleFindings(page: Page, gap = 6): Promise<string[]> {
  return page.evaluate((minimum) => {
    const found: string[] = [];
    const lineCount = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    };
    const display = document.getElementById('zeit-schedule-display')!;
    if (display.hidden || !display.checkVisibility()) return ['the plan is not shown'];
    const labels = [...display.querySelectorAll<HTMLElement>('.schedule-time')].filter((e) => e.checkVisibility());
    if (labels.length < 2) found.push(`${labels.length} time labels shown`);
    const card = display.closest('.day-progress')!.getBoundingClientRect();
    const others = ['zeit-schedule-track', 'zeit-schedule-caption', 'zeit-day-remaining'].map((id) => document.getElementById(id)!);
    const boxes = labels.map((label) => ({ text: label.textContent!, box: label.getBoundingClientRect(), lines: lineCount(label) }));
    for (const { text, box, lines } of boxes) {
      if (lines !== 1) found.push(`"${text}" on ${lines} lines`);
      if (box.left < card.left || box.right > card.right) found.push(`"${text}" outside the card`);
      for (const other of others) {
        const o = other.getBoundingClientRect();
        if (box.left < o.right && o.left < box.right && box.top < o.bottom && o.top < box.bottom) {
          found.push(`"${text}" drawn over "${other.textContent!.trim().slice(0, 40) || other.id}"`);
        }
      }
    }
    const ordered = [...boxes].sort((a, b) => a.box.left - b.box.left);
    for (let i = 1; i < ordered.length; i += 1) {
      const space = ordered[i].box.left - ordered[i - 1].box.right;
      if (space < minimum) found.push(`"${ordered[i - 1].text}" and "${ordered[i].text}" ${Math.round(space)} px apart`);
    }
    return found;
  }, gap);
}

/**
 * The staff week matrix in `root`: every text of its heads, figures and dates on one line; the
 * first column's names may wrap, but only between words. With `fits`, the whole week, sum
 * included, stands without scrolling sideways.
 */
export function matrixFindings(page: Page, root: string, { fits }: { fits: boolean }): Promise<string[]> {
  return page.evaluate(([selector, whole]) => {
    const table = document.querySelector(`${selector} .week-matrix-wrap table`);
    if (!table || !table.checkVisibility()) return ['no week matrix shown'];
    const found: string[] = [];
    const wrap = table.parentElement!;
    if (whole && wrap.scrollWidth > wrap.clientWidth) found.push(`the week needs ${wrap.scrollWidth} px of ${wrap.clientWidth}`);
    const walker = document.createTreeWalker(table, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const cell = node.parentElement!.closest('th, td, caption');
      const text = node.textContent!.trim();
      if (!text || !cell) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      const words = cell.tagName === 'CAPTION' || (cell as HTMLTableCellElement).cellIndex === 0 ? text.split(/\s+/).length : 1;
      if (lines > words) found.push(`"${text}" on ${lines} lines`);
    }
    return found;
  }, [root, fits] as const);
}

/** The visible main landmarks, and every one that stands inside another (hidden or not). */
export function landmarks(page: Page): Promise<{ main: number; nested: number }> {
  return page.evaluate(() => ({
    main: [...document.querySelectorAll('main, [role="main"]')].filter((e) => e.checkVisibility()).length,
    nested: document.querySelectorAll('main main, main [role="main"], [role="main"] main, [role="main"] [role="main"]').length,
  }));
}

/** Opens the account panel and every fold around `selector`, the way an administrator gets there. */
export async function reveal(page: Page, selector: string): Promise<void> {
  await page.click('#zeit-profile');
  await page.waitForSelector('#zeit-profile-panel:not([hidden])');
  await page.evaluate((target) => {
    for (let node = document.querySelector(target); node; node = node.parentElement) if (node instanceof HTMLDetailsElement) node.open = true;
  }, selector);
}

/** Turns a switch on through its drawn label. */
export async function switchOn(page: Page, id: string): Promise<void> {
  if (!(await page.isChecked(`#${id}`))) await page.click(`label.module-switch:has(#${id}) .switch-track`);
  expect(await page.isChecked(`#${id}`)).toBe(true);
}

/** Saves the company plan 07:00–17:00 with the breaks 09:00–09:15 and 12:00–12:45, as an administrator. */
export async function savePlan(page: Page): Promise<void> {
  await reveal(page, '#zeit-schedule-form');
  await switchOn(page, 'zeit-schedule-enabled');
  for (const [field, value] of [['start', '07:00'], ['end', '17:00'], ['break-start', '09:00'], ['break-end', '09:15'], ['lunch-start', '12:00'], ['lunch-end', '12:45']]) {
    await page.fill(`#zeit-schedule-${field}`, value);
    await page.dispatchEvent(`#zeit-schedule-${field}`, 'change');
  }
  await switchOn(page, 'zeit-schedule-break-on');
  await switchOn(page, 'zeit-schedule-lunch-on');
  await page.click('#zeit-schedule-form button[type=submit]');
  await page.waitForFunction(() => document.getElementById('zeit-schedule-feedback')!.textContent!.startsWith('Arbeitsplan gespeichert'));
}
