import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { serveStatic } from '../../scripts/staticServer';

type ViewsModule = typeof import('../../src/core/capture');
type ReceiptsModule = typeof import('../../src/core/receipts');

interface TestWindow {
  __views: ViewsModule;
  __receipts: ReceiptsModule;
  views: ReturnType<ViewsModule['createCaptureViews']>;
  picked: string[];
  kinds: import('../../src/core/ledger').TimeKind[];
  item: (date: string, kinds: string[], extra?: object) => import('../../src/core/capture').CaptureDayItem;
}

let browser: Browser;
let server: Awaited<ReturnType<typeof serveStatic>>;
let scripts: string[];
const root = mkdtempSync(join(tmpdir(), 'views-e2e-'));

beforeAll(async () => {
  [browser, server, ...scripts] = await Promise.all([
    launchBrowser(),
    serveStatic(root),
    bundleForBrowser('src/core/capture/index.ts', '__views'),
    bundleForBrowser('src/core/receipts/index.ts', '__receipts'),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

async function viewsPage(): Promise<Page> {
  const page = await blankPage(browser, server.url);
  for (const content of scripts) await page.addScriptTag({ content });
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    const make = (id: string) => {
      const element = document.createElement('div');
      element.id = id;
      document.body.append(element);
      return element;
    };
    w.picked = [];
    w.kinds = [
      { id: 'work', name: 'Arbeit', color: '' },
      { id: 'holiday', name: 'Ferien', color: '#2563eb' },
      { id: 'sick', name: 'Krankheit', color: '#C0392B' },
      { id: 'doctor', name: 'Arzttermin', color: 'blue' },
      { id: 'comp', name: 'Kompensation', color: '#12345g' },
    ];
    w.item = (date, kinds, extra = {}) => ({
      date,
      weekday: 'Mo',
      number: Number(date.slice(8)),
      hours: '8 h',
      label: `Tag ${date}, 8 h`,
      statusLabel: '8 h · offen',
      closed: false,
      selected: false,
      today: false,
      markers: w.__views.captureMarkers(
        kinds.map((kind) => ({ kind })),
        w.kinds,
      ),
      ...extra,
    });
    w.views = w.__views.createCaptureViews({ days: make('zeit-days'), month: make('zeit-month-grid'), entries: make('zeit-entries') });
  });
  return page;
}

describe('capture views in a real page', () => {
  it('draws the week strip synchronously, with markers only for valid colours', async () => {
    const page = await viewsPage();
    const drawn = await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      const kinds = [['work'], ['holiday', 'holiday'], ['sick', 'work', 'holiday'], ['doctor', 'comp'], [], [], []];
      const days = kinds.map((k, i) => w.item(`2026-03-0${i + 2}`, k, i === 2 ? { selected: true, closed: true, statusLabel: '8 h · abgeschlossen' } : {}));
      w.views.week({ days, onSelect: (date) => w.picked.push(date) });
      // Read and focus right after the call, before any task or microtask could run.
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('#zeit-days > button')];
      buttons[2].focus();
      return {
        count: buttons.length,
        focused: document.activeElement === buttons[2],
        translate: document.getElementById('zeit-days')!.getAttribute('translate'),
        dots: buttons.map((b) =>
          [...b.querySelectorAll<HTMLElement>('.zeit-marker')].map((m) => `${m.getAttribute('aria-label')}=${m.style.backgroundColor}`),
        ),
        pressed: buttons.map((b) => b.getAttribute('aria-pressed')),
        hours: buttons[2].querySelector('.zeit-day-hours')!.className,
        open: buttons[0].querySelector('.zeit-day-hours')!.className,
        status: buttons[2].querySelector('.zeit-day-hours')!.getAttribute('data-status'),
        label: buttons[0].querySelector('.visually-hidden')!.textContent,
      };
    });
    expect(drawn).toEqual({
      count: 7,
      focused: true,
      translate: 'no',
      dots: [
        [],
        ['Ferien=rgb(37, 99, 235)'],
        ['Krankheit=rgb(192, 57, 43)', 'Ferien=rgb(37, 99, 235)'],
        [],
        [],
        [],
        [],
      ],
      pressed: ['false', 'false', 'true', 'false', 'false', 'false', 'false'],
      hours: 'zeit-day-hours is-complete',
      open: 'zeit-day-hours is-open',
      status: '8 h · abgeschlossen',
      label: ', Tag 2026-03-02, 8 h, 8 h · offen',
    });
    await page.click('#zeit-days > button:nth-child(4)');
    expect(await page.evaluate(() => (window as unknown as TestWindow).picked)).toEqual(['2026-03-05']);
  });

  it('draws a 28-day and a 42-day month with the weekday headings and the outside days apart', async () => {
    const page = await viewsPage();
    const months = await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      const draw = (monthView: Date) => {
        const days = w.__views
          .monthGridDays(monthView)
          .map((d) => w.item(d.key, d.key.endsWith('-15') ? ['holiday'] : [], { outside: d.outside, today: d.key === '2021-08-03' }));
        w.views.month({ days, weekdays: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'], onSelect: (date) => w.picked.push(date) });
        const grid = document.getElementById('zeit-month-grid')!;
        return {
          weekdays: [...grid.querySelectorAll('.zeit-month-weekday')].map((e) => e.textContent),
          days: grid.querySelectorAll('button').length,
          outside: grid.querySelectorAll('button.is-outside').length,
          first: grid.querySelector('button')!.dataset.date,
          current: [...grid.querySelectorAll('button[aria-current=date]')].map((b) => (b as HTMLElement).dataset.date),
          dots: grid.querySelectorAll('.zeit-marker').length,
        };
      };
      return [draw(new Date(2027, 1, 1, 12)), draw(new Date(2021, 7, 1, 12))];
    });
    expect(months).toEqual([
      { weekdays: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'], days: 28, outside: 0, first: '2027-02-01', current: [], dots: 1 },
      { weekdays: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'], days: 42, outside: 11, first: '2021-07-26', current: ['2021-08-03'], dots: 1 },
    ]);
    await page.click('#zeit-month-grid button[data-date="2021-08-15"]');
    expect(await page.evaluate(() => (window as unknown as TestWindow).picked)).toEqual(['2021-08-15']);
  });

  it('lists entries with receipt links only to object addresses and disables the buttons of a locked entry', async () => {
    const page = await viewsPage();
    const result = await page.evaluate(async () => {
      const w = window as unknown as TestWindow;
      const url = w.__receipts.receiptUrl({ data: 'data:application/pdf;base64,JVBERi0xLjQK' });
      const calls: string[] = [];
      const labels = { empty: 'Noch keine Stunden für diesen Tag.', edit: 'Bearbeiten', remove: 'Löschen', receipt: 'Beleg: ', download: 'Herunterladen' };
      const base = { credit: '', note: '', expense: '', rate: '', breaks: '', range: '', markers: [], receipts: [] };
      w.views.entries({ entries: [], labels, onEdit: () => undefined, onRemove: () => undefined });
      const empty = document.getElementById('zeit-entries')!.textContent;
      w.views.entries({
        entries: [
          {
            ...base,
            id: 1,
            title: '4711 · Schulhaus',
            hours: '8 h',
            editable: true,
            expense: 'Spesen: CHF 12.50 · Parkhaus',
            receipts: [
              { name: 'quittung.pdf', url },
              { name: 'server.pdf', url: null, open: () => calls.push('open') },
              { name: 'fremd.pdf', url: 'javascript:alert(1)' },
              { name: 'web.pdf', url: 'https://example.org/web.pdf' },
            ],
          },
          { ...base, id: 2, title: 'Freier Tag · Belohnung', hours: '8 h', editable: false, markers: [{ id: 'holiday', name: 'Ferien', color: '#2563eb' }] },
        ],
        labels,
        onEdit: (id) => calls.push(`edit ${id}`),
        onRemove: (id) => calls.push(`remove ${id}`),
      });
      const rows = [...document.querySelectorAll<HTMLElement>('#zeit-entries .zeit-entry')];
      const links = [...rows[0].querySelectorAll('a')];
      const fetched = await (await fetch(links[0].href)).blob();
      rows[0].querySelector<HTMLButtonElement>('.zeit-receipt-open')!.click();
      rows[0].querySelectorAll<HTMLButtonElement>('.zeit-entry-actions button').forEach((b) => b.click());
      rows[1].querySelectorAll<HTMLButtonElement>('.zeit-entry-actions button').forEach((b) => b.click());
      return {
        empty,
        links: links.map((a) => ({ text: a.textContent, target: a.target, rel: a.rel, download: a.getAttribute('download'), blob: a.href.startsWith('blob:') })),
        type: fetched.type,
        locked: [...rows[1].querySelectorAll<HTMLButtonElement>('.zeit-entry-actions button')].map((b) => b.disabled),
        lockedParts: [...rows[1].children].map((c) => `${c.className}:${c.textContent}`),
        calls,
      };
    });
    expect(result).toEqual({
      empty: 'Noch keine Stunden für diesen Tag.',
      links: [
        { text: 'Beleg: quittung.pdf', target: '_blank', rel: 'noopener noreferrer', download: null, blob: true },
        { text: 'Herunterladen', target: '', rel: '', download: 'quittung.pdf', blob: true },
      ],
      type: 'application/pdf',
      locked: [true, true],
      lockedParts: ['zeit-markers:', 'zeit-entry-title:Freier Tag · Belohnung', 'zeit-entry-hours:8 h', 'zeit-entry-actions:BearbeitenLöschen'],
      calls: ['open', 'edit 1', 'remove 1'],
    });
  });

  it('wires the calendar toggle, its fold button and the month arrows', async () => {
    const page = await viewsPage();
    const steps = await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      document.body.insertAdjacentHTML(
        'beforeend',
        '<button id="zeit-calendar-toggle" aria-expanded="false">Kalender</button><div id="zeit-calendar" hidden></div>' +
          '<button id="zeit-month-prev"></button><button id="zeit-month-next"></button><button id="zeit-month-today"></button><button id="zeit-calendar-collapse"></button>',
      );
      let monthView = new Date(2020, 0, 1, 12);
      const shown: string[] = [];
      const unwire = w.__views.wireCalendarNavigation({
        find: (name) => document.getElementById(`zeit-${name}`),
        selected: () => new Date(2026, 0, 31, 12),
        today: () => new Date(2026, 4, 20, 12),
        monthView: () => monthView,
        setMonthView: (value) => (monthView = value),
        renderMonth: () => shown.push(`${monthView.getFullYear()}-${monthView.getMonth() + 1}-${monthView.getDate()}@${monthView.getHours()}`),
      });
      const click = (id: string) => document.getElementById(`zeit-${id}`)!.click();
      const toggle = document.getElementById('zeit-calendar-toggle')!;
      const calendar = document.getElementById('zeit-calendar')!;
      click('calendar-toggle');
      const opened = [calendar.hidden, toggle.getAttribute('aria-expanded')];
      click('month-next');
      click('month-prev');
      click('month-prev');
      click('month-today');
      click('calendar-collapse');
      const collapsed = [calendar.hidden, toggle.getAttribute('aria-expanded'), document.activeElement === toggle];
      unwire();
      click('month-next');
      return { opened, collapsed, shown };
    });
    expect(steps).toEqual({
      opened: [false, 'true'],
      collapsed: [true, 'false', true],
      shown: ['2026-1-1@12', '2026-2-1@12', '2026-1-1@12', '2025-12-1@12', '2026-5-1@12'],
    });
  });
});
