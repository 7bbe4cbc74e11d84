import { chromium, type Browser, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { build } from 'esbuild';

/** Finds the Chromium to drive: CHROMIUM_PATH, then chromium / chromium-browser on PATH. Never downloads one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s package "chromium" or set CHROMIUM_PATH.');
}

// What Chromium writes to a page's console when its content policy blocks something.
const POLICY_MESSAGE = /Content Security Policy|Refused to (load|connect|execute|apply|evaluate|frame|create|compile)/;
const violations: string[] = [];

/** The content policy violations reported in the consoles of watched pages since the last call. */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

function watchPage(page: Page): void {
  page.on('console', (message) => {
    const text = message.text();
    if (POLICY_MESSAGE.test(text)) violations.push(`${page.url()}: ${text}`);
  });
}

/** Every page the browser opens reports its content policy violations (the browser tests fail on one). */
export function watchPolicy(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on('page', watchPage);
    return context;
  };
  browser.newPage = async (options) => {
    const page = await newPage(options);
    watchPage(page);
    return page;
  };
  return browser;
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return watchPolicy(browser);
}

/**
 * Bundles a TypeScript entry for the browser as one classic script, so a module
 * can be exercised in a real page without the full application build.
 */
export async function bundleForBrowser(entry: string | { contents: string }, globalName = '__test'): Promise<string> {
  const result = await build({
    // A file path, or entry source text whose imports resolve from the project folder.
    ...(typeof entry === 'string'
      ? { entryPoints: [entry] }
      : { stdin: { contents: entry.contents, resolveDir: process.cwd(), loader: 'ts' as const, sourcefile: 'entry.ts' } }),
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    // A classic script has no import.meta: the build's environment is given as a constant instead.
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': JSON.stringify({ DEV: false, PROD: true, MODE: 'production' }) },
  });
  return result.outputFiles[0].text;
}

/** A blank page on a real http origin (page storage and IndexedDB need one). */
export async function blankPage(browser: Browser, baseUrl: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${baseUrl}/__blank`);
  return page;
}

/** Clicks the index-th element of the selector in the page, visible or not; fails when there is none. */
export function clickNth(page: Page, selector: string, index = 0): Promise<void> {
  return page.evaluate(
    ([sel, i]) => {
      const target = document.querySelectorAll<HTMLElement>(sel as string)[i as number];
      if (!target) throw new Error(`not found: ${sel}`);
      target.click();
    },
    [selector, index] as const,
  );
}

/** Clicks the element of the selector whose trimmed text is the label, visible or not; fails when there is none. */
export function clickText(page: Page, selector: string, label: string): Promise<void> {
  return page.evaluate(
    ([sel, name]) => {
      const target = Array.from(document.querySelectorAll<HTMLElement>(sel)).find((node) => node.textContent?.trim() === name);
      if (!target) throw new Error(`not found: ${sel} ${name}`);
      target.click();
    },
    [selector, label] as const,
  );
}

/** Sets a field's value as typing would and sends the event ("input" unless named). */
export function setField(page: Page, selector: string, value: string, event = 'input'): Promise<void> {
  return page.evaluate(
    ([sel, v, e]) => {
      const field = document.querySelector<HTMLInputElement | HTMLSelectElement>(sel)!;
      field.value = v;
      field.dispatchEvent(new Event(e, { bubbles: true }));
    },
    [selector, value, event] as const,
  );
}
