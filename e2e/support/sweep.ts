// The invariants every screen of the page keeps, checked screen by screen while a sweep walks
// the interface: ids once, the interface's own fonts, margin and controls, reachable controls,
// nothing wider than the screen, no serious axe finding.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { axeFindings, SHOTS } from './axe';

/** Every id of the document that stands more than once. */
export function duplicateIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = new Map<string, number>();
    for (const element of document.querySelectorAll('[id]')) seen.set(element.id, (seen.get(element.id) ?? 0) + 1);
    return [...seen].filter(([, count]) => count > 1).map(([id, count]) => `id "${id}" ${count} times`);
  });
}

/**
 * Shown texts drawn in one of the browser's default fonts: the families a page without any
 * style sheet gives its text, buttons, fields and lists (read from a blank frame).
 */
export function defaultFontTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.style.position = 'fixed';
    frame.style.left = '-9999px';
    document.body.append(frame);
    const blank = frame.contentDocument!;
    const defaults = new Set<string>();
    for (const tag of ['p', 'button', 'input', 'select', 'textarea', 'code', 'pre', 'summary', 'legend', 'th']) {
      const element = blank.createElement(tag);
      blank.body.append(element);
      defaults.add(frame.contentWindow!.getComputedStyle(element).fontFamily);
    }
    frame.remove();
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent!.trim() || ['SCRIPT', 'STYLE', 'OPTION'].includes(parent.tagName)) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const family = getComputedStyle(parent).fontFamily;
      if (defaults.has(family)) found.push(`default font ${family}: ${parent.tagName.toLowerCase()} "${node.textContent!.trim().slice(0, 40)}"`);
    }
    for (const field of document.querySelectorAll<HTMLElement>('input:not([type=hidden]):not([type=checkbox]):not([type=radio]), select, textarea')) {
      if (!field.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const family = getComputedStyle(field).fontFamily;
      if (defaults.has(family)) found.push(`default font ${family}: ${field.tagName.toLowerCase()}#${field.id}`);
    }
    return [...new Set(found)].slice(0, 12);
  });
}

/**
 * Shown, enabled controls that another element covers at their centre once scrolled into the
 * middle of the screen (or as far as the page lets them go): a pointer cannot reach them there.
 */
export function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''} "${(e.textContent || e.getAttribute('aria-label') || '').trim().slice(0, 30)}"`;
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), select, textarea, summary');
    const scroll = [window.scrollX, window.scrollY];
    // An open modal dialog makes the rest of the page inert: only its own controls count then.
    const modal = document.querySelector('dialog:modal');
    for (const control of controls) {
      if ((control as HTMLButtonElement).disabled || control.closest('[inert]') || (modal && !modal.contains(control))) continue;
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // A control drawn by its label (a switch's box) counts as reached through the label.
      const target = control instanceof HTMLInputElement && getComputedStyle(control).opacity === '0' && control.labels?.[0] ? control.labels[0] : control;
      const box = target.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      target.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const r = target.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || target.contains(hit) || control.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === control)) continue;
      // A control inside a scrolling box that is itself covered is reported once, by the box.
      found.push(`${name(control)} covered by ${name(hit)}`);
    }
    window.scrollTo({ left: scroll[0], top: scroll[1], behavior: 'instant' });
    return [...new Set(found)].slice(0, 12);
  });
}

/**
 * What a page without a style sheet looks like, where it shows: the body's margin, and shown
 * buttons and fields drawn with the browser's own background, border and corners (read from a
 * blank frame).
 */
export function browserLook(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const margin = getComputedStyle(document.body).margin;
    if (margin !== '0px') found.push(`body margin ${margin}`);
    const frame = document.createElement('iframe');
    frame.style.position = 'fixed';
    frame.style.left = '-9999px';
    document.body.append(frame);
    const blank = frame.contentDocument!;
    const look = (style: CSSStyleDeclaration) => [style.backgroundColor, style.borderTopStyle, style.borderTopWidth, style.borderTopLeftRadius].join(' ');
    const defaults = new Map<string, string>();
    for (const tag of ['button', 'input', 'select', 'textarea']) {
      const element = blank.createElement(tag);
      blank.body.append(element);
      defaults.set(tag, look(frame.contentWindow!.getComputedStyle(element)));
    }
    frame.remove();
    const controls = document.querySelectorAll<HTMLElement>('button, input:is([type=text], [type=email], [type=password], [type=number], [type=date], [type=time], :not([type])), select, textarea');
    for (const control of controls) {
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (look(getComputedStyle(control)) !== defaults.get(control.tagName.toLowerCase())) continue;
      found.push(`browser's own ${control.tagName.toLowerCase()}: "${(control.textContent || control.getAttribute('aria-label') || control.id).trim().slice(0, 30)}"`);
    }
    return [...new Set(found)].slice(0, 12);
  });
}

/** The page's width where it is wider than the screen. */
export function pageTooWide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const { scrollWidth, clientWidth } = document.documentElement;
    return scrollWidth > clientWidth ? [`page ${scrollWidth} px wide on a ${clientWidth} px screen`] : [];
  });
}

/** Every invariant of the screen as shown; a screenshot of it beside the others. */
export async function invariantFindings(page: Page, screen: string): Promise<string[]> {
  await page.screenshot({ path: join(SHOTS, `sweep-${screen}.png`), fullPage: true });
  return [
    ...(await duplicateIds(page)),
    ...(await defaultFontTexts(page)),
    ...(await browserLook(page)),
    ...(await coveredControls(page)),
    ...(await pageTooWide(page)),
    ...(await axeFindings(page, 'body')).map((finding) => `axe ${finding}`),
  ];
}

/** Findings of a whole sweep, each once, with the screens it was seen on. */
export function findingsLog() {
  const seen = new Map<string, string[]>();
  return {
    async check(page: Page, screen: string) {
      for (const finding of await invariantFindings(page, screen)) seen.set(finding, [...(seen.get(finding) ?? []), screen]);
    },
    lines: () => [...seen].map(([finding, screens]) => `${finding} [on ${screens.join(', ')}]`),
  };
}

/**
 * Walks the signed-in main interface: every view of the bottom navigation and every shortcut of
 * the account panel, then every administration group and module group with its panels opened;
 * `check` looks at each screen under the name given.
 */
export async function sweepInterface(page: Page, prefix: string, check: (screen: string) => Promise<void>): Promise<void> {
  const views = await page.locator('#zeit-bottom-nav [data-view]:visible:not([disabled])').evaluateAll((all) => all.map((b) => b.getAttribute('data-view')!));
  for (const view of views) {
    await page.click(`#zeit-bottom-nav [data-view="${view}"]`);
    await check(`${prefix}-view-${view}`);
  }
  await page.click('#zeit-bottom-nav [data-view="capture"]');
  await page.click('#zeit-calendar-toggle');
  await page.waitForSelector('#zeit-calendar:not([hidden])');
  await check(`${prefix}-calendar`);
  await page.click('#zeit-calendar-collapse');
  await page.click('#zeit-entry-new');
  await page.waitForSelector('#zeit-entry-dialog[open]');
  await check(`${prefix}-entry`);
  await page.keyboard.press('Escape');
  await page.waitForSelector('#zeit-entry-dialog:not([open])', { state: 'attached' });

  await page.click('#zeit-profile');
  await page.waitForSelector('#zeit-profile-panel:not([hidden])');
  await check(`${prefix}-account`);
  const shortcuts = await page.locator('#zeit-profile-panel .profile-shortcuts > button[aria-controls]:visible:not([disabled])').evaluateAll((all) => all.map((b) => b.id));
  for (const shortcut of shortcuts) {
    await page.click(`#${shortcut}`);
    await check(`${prefix}-${shortcut.replace('zeit-', '')}`);
    if ((await page.getAttribute(`#${shortcut}`, 'aria-expanded')) === 'true') await page.click(`#${shortcut}`);
  }
  const groups = await page.locator('#zeit-profile-panel details.admin-group').evaluateAll((all) => all.map((g) => g.id));
  for (const group of groups) {
    const shown = await page.evaluate((id) => {
      const element = document.getElementById(id) as HTMLDetailsElement;
      for (let node: HTMLElement | null = element; node; node = node.parentElement) if (node instanceof HTMLDetailsElement) node.open = true;
      return element.checkVisibility();
    }, group);
    if (!shown) continue;
    // Every panel toggle of the group opened, the way an administrator looks through it.
    const toggles = await page.locator(`#${group} > .group-body button.toggle[aria-expanded="false"]:visible:not([disabled])`).evaluateAll((all) => all.map((b) => b.id).filter(Boolean));
    for (const toggle of toggles) await page.click(`#${toggle}`);
    await check(`${prefix}-${group.replace('zeit-admin-group-', 'group-')}`);
    await page.evaluate((id) => ((document.getElementById(id) as HTMLDetailsElement).open = false), group);
  }
}
