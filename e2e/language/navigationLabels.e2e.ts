// The bottom navigation on a 390 px phone: in every one of the 24 languages each label is shown whole.
import { describe, expect, it } from 'vitest';
import { builtPageHarness, pinnedPage } from '../support/harness';
import { LANGUAGES } from '../../src/language';
import { sendLocalSignIn } from '../support/controllerPage';

/**
 * Signs in once on the demo page, then switches the language in place for each listed code and
 * measures the navigation labels after the switch. Clipped labels are gathered over the whole loop
 * and compared with an empty list at the end, so one failure can name several languages.
 */
const harness = builtPageHarness();

describe('bottom navigation labels at 390 px', () => {
  it('clips no label in any language', async () => {
    const { context, page, errors } = await pinnedPage(harness, new Date('2026-10-14T08:00:00+02:00'));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${harness.server.url}/index.html?demo=1`);
    await sendLocalSignIn(page);
    await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
    await page.click('#zeit-tour-skip');

    const clipped: string[] = [];
    for (const { code } of LANGUAGES) {
      const labels = await page.evaluate((lang) => {
        window.ZeitLanguage!.set(lang);
        // Hidden buttons are dropped, as they would add to the four expected below.
        const buttons = [...document.querySelectorAll<HTMLButtonElement>('#zeit-bottom-nav > button')].filter((button) => button.checkVisibility());
        return buttons.map((button) => {
          const label = button.querySelector('span')!;
          const box = label.getBoundingClientRect();
          const frame = button.getBoundingClientRect();
          // A label 60 px wide holding 72 px of text counts as cut. One extra pixel of height is
          // tolerated: 17 against 16 passes.
          return {
            text: label.textContent ?? '',
            // Wider or taller than its box (an ellipsis, a hidden line), or out of its button.
            cut: label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight + 1 || box.left < frame.left || box.right > frame.right,
          };
        });
      }, code);
      // Without this count, a selector that matches nothing would leave the clipped list empty and
      // the test would pass.
      expect(labels.length, `${code}: the four views of the administrator`).toBe(4);
      for (const label of labels) if (label.cut) clipped.push(`${code}: ${label.text}`);
    }
    expect(clipped).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
