/*
 * Holds createJsonWriter to the exact text of JSON.stringify while the writer reuses texts from
 * earlier calls. One sample document goes through an ordered series of edits, and the result after
 * each is compared with a full serialisation. Some steps build on what an earlier one left behind,
 * so the series has to run in order. Further cases hand over to a new writer after a reload, pass
 * values that are not such a document, and add a normaliser.
 */
import { describe, expect, it } from 'vitest';
import { createJsonWriter } from './jsonWriter';
import type { TextNormalizer } from './repository';

type Entry = Record<string, unknown>;
interface Doc {
  entries: Entry[];
  closed: Entry[];
  profiles: Record<string, Entry>;
  [key: string]: unknown;
}

/** Enough entries for several runs of reused text, each with nested lists and records. */
function makeDoc(count = 700): Doc {
  // With 256 elements per run, the default 700 entries are first written as runs of 256, 256 and
  // 188, so edits can fall inside a run, at either end of the list or across runs.
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    entries.push({
      id: i,
      user: `u${i % 7}@demo.ch`,
      date: `2026-01-${String((i % 28) + 1).padStart(2, '0')}`,
      hours: (i % 9) * 0.25,
      note: i % 5 === 0 ? 'Schalung "Nord"\n' : '',
      receipts: i % 11 === 0 ? [{ name: `b${i}.pdf`, size: i }] : [],
    });
  }
  return {
    entries,
    closed: [{ user: 'u1@demo.ch', date: '2026-01-02' }],
    profiles: { 'u1@demo.ch': { name: 'Ana', target: 8.25, active: true } },
    orders: [{ id: '4000', name: 'Wilerstrasse 31', city: 'Wil' }],
  };
}

// Each step changes the document the way the page does: in place, by replacing, removing or adding.
const steps: ReadonlyArray<[string, (doc: Doc) => void]> = [
  ['a field of one entry changed in place', (d) => void (d.entries[300].hours = 7.5)],
  ['a nested receipt added in place', (d) => void (d.entries[11].receipts as unknown[]).push({ name: 'neu.png', size: 3 })],
  ['a nested receipt field changed in place', (d) => void ((d.entries[11].receipts as Entry[])[0].size = 99)],
  ['an entry replaced by a copy with one change', (d) => void (d.entries[5] = { ...d.entries[5], note: 'ersetzt' })],
  ['an entry removed from the middle of a run', (d) => void d.entries.splice(400, 1)],
  ['an entry added at the start', (d) => void d.entries.unshift({ id: -1, user: 'u0@demo.ch', hours: 1 })],
  ['an entry added at the end', (d) => void d.entries.push({ id: 9999, user: 'u2@demo.ch', hours: 2 })],
  ['two entries swapped', (d) => void ([d.entries[10], d.entries[600]] = [d.entries[600], d.entries[10]])],
  ['the same entry object at two places', (d) => void d.entries.splice(20, 0, d.entries[30])],
  ['that shared entry changed once, seen at both places', (d) => void (d.entries[20].note = 'doppelt')],
  ['a key added to an entry', (d) => void (d.entries[100].plan = { from: '07:00' })],
  ['a key deleted from an entry', (d) => void delete d.entries[100].note],
  ['key order changed by deleting and re-adding', (d) => {
    // The re-added key moves to the end of the record, and JSON.stringify follows that order. The
    // values stay equal, so only the comparison of key order can notice the change.
    const e = d.entries[101];
    const user = e.user;
    delete e.user;
    e.user = user;
  }],
  ['an undefined field (left out) and an undefined list item (null)', (d) => {
    // The record loses this field in the text, while the list below must keep its length and
    // therefore writes null for the undefined item.
    d.entries[102].skip = undefined;
    d.entries[103].receipts = [undefined, 1];
  }],
  ['NaN and Infinity (null in JSON)', (d) => {
    // NaN never equals itself, so this entry fails the comparison with its copy on each write and
    // is serialised again. Infinity does equal itself, so that entry's text can be reused.
    d.entries[104].hours = Number.NaN;
    d.entries[105].hours = Number.POSITIVE_INFINITY;
  }],
  ['a date object (its toJSON) that changes later', (d) => void (d.entries[106].at = new Date(Date.UTC(2026, 0, 2)))],
  ['the date object changed in place', (d) => void (d.entries[106].at as Date).setUTCFullYear(2027)],
  ['a primitive and null among the entries', (d) => void d.entries.splice(50, 0, 5 as never, null as never)],
  ['a top-level record changed in place', (d) => void (d.profiles['u1@demo.ch'].target = 8)],
  ['a top-level list replaced', (d) => void (d.closed = [...d.closed, { user: 'u2@demo.ch', date: '2026-01-05' }])],
  ['a top-level field removed and another added', (d) => {
    delete d.orders;
    d.settings = { rounding: 15 };
  }],
  ['a top-level field set to undefined', (d) => void (d.settings = undefined)],
  ['a long stretch removed across runs', (d) => void d.entries.splice(100, 350)],
  ['every entry changed', (d) => d.entries.forEach((e) => e && typeof e === 'object' && (e.seen = true))],
  ['all entries removed', (d) => void (d.entries.length = 0)],
];

describe('JSON writer', () => {
  it('writes exactly the text of JSON.stringify after every step of a series of edits', () => {
    const doc = makeDoc();
    // A single writer serves the whole series, because stale text can only show up when its reused
    // parts carry over from one step to the next.
    const write = createJsonWriter();
    expect(write(doc)).toBe(JSON.stringify(doc));
    for (const [what, step] of steps) {
      step(doc);
      expect(write(doc), what).toBe(JSON.stringify(doc));
      // Written again unchanged, from the reused texts alone.
      expect(write(doc), `${what}, unchanged`).toBe(JSON.stringify(doc));
    }
  });

  it('after a reload from its own text, a new writer goes on writing the same text', () => {
    const doc = makeDoc();
    const first = createJsonWriter();
    // The cut after ten steps keeps dependent steps together: the entry shared by two places is
    // inserted and changed before the reload. Parsing then turns it into two separate objects.
    for (const [, step] of steps.slice(0, 10)) {
      step(doc);
      first(doc);
    }
    const reloaded = JSON.parse(first(doc)) as Doc;
    const write = createJsonWriter();
    expect(write(reloaded)).toBe(JSON.stringify(doc));
    for (const [what, step] of steps.slice(10)) {
      step(reloaded);
      expect(write(reloaded), what).toBe(JSON.stringify(reloaded));
    }
  });

  it.each<[string, unknown]>([
    ['a list at the top', [{ a: 1 }, 2, 'x', null, [3]]],
    ['a text', 'nur Text'],
    ['a number', 4.5],
    ['null', null],
    ['an empty record', {}],
    ['a record with toJSON', { toJSON: () => ({ b: 2 }) }],
  ])('writes %s like JSON.stringify', (_what, value) => {
    const write = createJsonWriter();
    expect(write(value)).toBe(JSON.stringify(value));
    // The second call meets whatever the first one kept: the object elements of the top-level list
    // have reusable texts, while the text, the number, null and the toJSON record are serialised
    // again.
    expect(write(value)).toBe(JSON.stringify(value));
  });

  it('passes every text value through the normaliser, also in parts whose text was reused before', () => {
    // "\uE000n\uE001" marks a translation token; normalising maps it to its German source.
    const normalize: TextNormalizer = Object.assign((text: string) => text.replace(/\uE000(\d)\uE001/g, (_m, n: string) => ['Arbeit', 'Ferien'][Number(n)]), {
      // JSON.stringify leaves U+E000 unescaped, so searching the finished text is enough to tell
      // whether a second pass with the normaliser is needed.
      applies: (serialized: string) => serialized.includes('\uE000'),
    });
    const doc = makeDoc(300);
    const write = createJsonWriter(normalize);
    expect(write(doc)).toBe(JSON.stringify(doc));
    // The escape takes exactly four hex digits, so this is U+E000, the digit 1 and U+E001, which
    // resolves to item 1, "Ferien". Entry 200 lies in the first run, whose joined text was kept by
    // the write above.
    doc.entries[200].kind = '\uE0001\uE001';
    doc.profiles['u1@demo.ch'].name = 'Ana \uE0000\uE001';
    const text = write(doc);
    expect(JSON.parse(text).entries[200].kind).toBe('Ferien');
    expect(JSON.parse(text).profiles['u1@demo.ch'].name).toBe('Ana Arbeit');
    // Everything else as written without normalising; keys are never changed.
    doc.entries[200].kind = 'Ferien';
    doc.profiles['u1@demo.ch'].name = 'Ana Arbeit';
    expect(text).toBe(JSON.stringify(doc));
  });
});
