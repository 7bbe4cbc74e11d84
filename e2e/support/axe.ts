// axe-core and the layout checks of the browser tests that look at the page as a new user meets it.
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';

/** Where the screenshots of the page land, to look at them. */
export const SHOTS = join(tmpdir(), 'veltrun-screens');
mkdirSync(SHOTS, { recursive: true });

/** The widths a new user meets the page at: a laptop and a phone, with their screen heights. */
export const WIDTHS: [string, number, number][] = [
  ['laptop', 1366, 800],
  ['phone', 390, 844],
];

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeFinding {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** Serious and critical findings of axe-core on the interface as it is shown. */
export async function axeFindings(page: Page, root = '#zeit-app'): Promise<string[]> {
  // Evaluated by the test driver, which the page's content policy exempts; a script element would be refused.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const violations = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run(context: Element): Promise<{ violations: AxeFinding[] }> } }).axe;
    return (await axe.run(document.querySelector(selector)!)).violations;
  }, root);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Shown elements that reach past the right edge of the screen (outside any scrolling box of
 * their own), and the page's own width where it is wider than the screen.
 */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push(`page ${document.documentElement.scrollWidth} px`);
    const scrolls = (e: Element) => ['auto', 'scroll', 'hidden', 'clip'].includes(getComputedStyle(e).overflowX);
    for (const element of document.querySelectorAll<HTMLElement>('#zeit-app *, dialog[open] *')) {
      const r = element.getBoundingClientRect();
      if (r.width === 0 || r.right <= width + 1) continue;
      let clipped = false;
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) if (scrolls(up)) clipped = true;
      if (clipped) continue;
      const name = element.id ? `#${element.id}` : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
      found.push(`${name} ${Math.round(r.right)} px`);
    }
    return found.slice(0, 12);
  });
}

/** Screenshot, overflow and axe findings of the screen as shown, each line naming the screen. */
export async function look(page: Page, screen: string, width: string): Promise<string[]> {
  await page.screenshot({ path: join(SHOTS, `${screen}-${width}.png`), fullPage: true });
  const found = [...(await overflowing(page)).map((o) => `wider than the screen: ${o}`), ...(await axeFindings(page, 'body'))];
  return found.map((line) => `${screen}: ${line}`);
}

/** The element's place on the screen. */
export const box = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });

/**
 * The elements whose first two children (a caption and its value, a name and its hours) touch
 * on one line: less than 4 px apart side by side while their lines overlap.
 */
export function runTogether(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const found: string[] = [];
    for (const element of document.querySelectorAll(wanted)) {
      const [first, second] = [...element.children].map((child) => child.getBoundingClientRect());
      if (!first || !second || first.width === 0) continue;
      const sameLine = second.top < first.bottom - 2 && first.top < second.bottom - 2;
      if (sameLine && second.left - first.right < 4) found.push(`${wanted}: ${element.textContent}`);
    }
    return found;
  }, selector);
}

/**
 * Texts of the shown elements that a reader cannot take in whole: a word (or a part of a
 * hyphenated name) split across two lines, or the text cut off at the element's edge.
 */
export function brokenText(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(wanted)) {
      if (!element.getClientRects().length) continue;
      if (element.scrollWidth > element.clientWidth + 1) found.push(`${wanted} cut off: ${element.textContent}`);
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of node.textContent!.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) found.push(`${wanted} splits "${word[0]}"`);
        }
      }
    }
    return found;
  }, selector);
}
