/*
 * Drives the editor store through saving, uploading receipts and tracking unsaved input, and
 * checks its snapshots after each stage. A test typically resets the store with a context whose
 * `save` or `readReceipt` it controls, starts an action and then reads the state. Promises settled
 * by hand hold an action open, so that a reset, a dispose or a second call can fall in between.
 * The recurring rule is that a result arriving after such a break must leave the new state alone.
 */
import { resolveText } from '../../language';
import { describe, expect, it, vi } from 'vitest';
import { emptyContext, type EntryDraft, type EntryEditorContext } from './entryEditorModel';
import { EntryEditorStore, RECEIPT_TOTAL_ERROR } from './entryEditorStore';
import type { Receipt } from '../ledger';

const MiB = 1024 * 1024;

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the type checker so. The test can then choose the moment at which a save or read
 * finishes.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function context(patch: Partial<EntryEditorContext> = {}): EntryEditorContext {
  return { ...emptyContext, user: 'anna@firma.ch', date: '2026-03-02', ...patch };
}

/**
 * The size is stated freely and does not follow from the short data text, so large receipts cost
 * no memory.
 */
function receipt(name: string, size: number): Receipt {
  return { name, size, type: 'image/png', data: 'data:image/png;base64,iVBORw==' };
}

/**
 * The file really holds that many bytes, so `file.size` is genuine. A fractional size such as 0.6
 * MiB is cut to a whole number by the typed array.
 */
function fileOf(size: number, name = 'f.png'): File {
  return new File([new Uint8Array(size)], name);
}

describe('EntryEditorStore save', () => {
  it('drops the result of a save that was running when the editor was reset', async () => {
    const pending = deferred<string>();
    const store = new EntryEditorStore();
    store.reset(context({ save: () => pending.promise }));
    // Not awaited, because the save cannot finish until the promise is settled below; busy must
    // already be true on the next line.
    const saving = store.save();
    expect(store.getSnapshot().busy).toBe(true);
    store.reset();
    // The revision counts resets: 0 at construction, 1 after the first reset and 2 now.
    expect(store.getSnapshot()).toMatchObject({ busy: false, error: '', revision: 2 });
    pending.resolve('Die Bearbeitungsfrist ist abgelaufen.');
    // Waiting here lets the late result run its course; without it the last check would pass
    // before the store had a chance to react.
    await saving;
    expect(store.getSnapshot()).toMatchObject({ busy: false, error: '' });
  });

  it('drops a late failure after dispose and notifies nobody', async () => {
    const pending = deferred<string>();
    const store = new EntryEditorStore();
    store.reset(context({ save: () => pending.promise }));
    const listener = vi.fn();
    store.subscribe(listener);
    const saving = store.save();
    store.dispose();
    // Forgets the notifications from starting the save and from disposing, so the check below
    // concerns just the late failure.
    listener.mockClear();
    pending.reject(new Error('kaputt'));
    // This also requires that `save` resolves although the saver rejected; a rejection would fail
    // the test.
    await saving;
    expect(listener).not.toHaveBeenCalled();
    expect(store.getSnapshot().error).toBe('');
  });

  // Columns are title, saver and expected error text. An error with an empty message is treated
  // like a thrown non-error: both get the generic text.
  const outcomes: [string, EntryEditorContext['save'], string][] = [
    ['a returned text is the error', () => Promise.resolve('Bitte erneut anmelden.'), 'Bitte erneut anmelden.'],
    ['nothing returned is success', () => Promise.resolve(undefined), ''],
    ['a synchronous text works too', () => 'Sofort', 'Sofort'],
    ['a failure shows its message', () => Promise.reject(new Error('Netz weg')), 'Netz weg'],
    ['a failure without a message gets the generic text', () => Promise.reject(new Error('')), 'Speichern fehlgeschlagen.'],
    ['a thrown non-error gets the generic text', () => Promise.reject('x'), 'Speichern fehlgeschlagen.'],
  ];
  it.each(outcomes)('%s', async (_fault, save, error) => {
    const store = new EntryEditorStore();
    store.reset(context({ save }));
    await store.save();
    expect(store.getSnapshot()).toMatchObject({ busy: false, error });
  });

  it('hands the current draft to the saver, refuses a second save while busy and keeps the draft on failure', async () => {
    const pending = deferred<string>();
    const save = vi.fn((_draft: EntryDraft) => pending.promise);
    const store = new EntryEditorStore();
    store.reset(context({ save }));
    store.update({ hours: '8,25' });
    const first = store.save();
    // This await must return while the first save is still pending. A store that called the saver
    // again would wait on the same promise and hang the test.
    await store.save();
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0]).toMatchObject({ hours: '8,25', user: 'anna@firma.ch' });
    pending.resolve('Fehler');
    await first;
    expect(store.getSnapshot().draft.hours).toBe('8,25');
  });

  // Context updates can arrive without any user action, so they must not wipe a message the user
  // still has to read; an edit does clear it.
  it('clears the error on the next edit but not on a context update', async () => {
    const store = new EntryEditorStore();
    store.reset(context({ save: () => 'Fehler' }));
    await store.save();
    store.updateContext({ disabled: true });
    expect(store.getSnapshot().error).toBe('Fehler');
    store.update({ note: 'x' });
    expect(store.getSnapshot().error).toBe('');
  });
});

describe('EntryEditorStore upload', () => {
  // 1.5 MiB already attached plus about 0.6 MiB exceeds the 2 MiB limit. The untouched reader
  // shows that the total is judged from the file sizes before reading.
  it('refuses receipts over 2,097,152 bytes together and reads none', async () => {
    const readReceipt = vi.fn(async (file: Blob) => receipt('neu', file.size));
    const store = new EntryEditorStore();
    // `reset` takes a complete draft as its second argument, so the current one is spread and just
    // the receipts replaced.
    store.reset(context({ readReceipt }), { ...store.getSnapshot().draft, receipts: [receipt('alt', 1.5 * MiB)] });
    await store.upload([fileOf(0.6 * MiB)]);
    expect(readReceipt).not.toHaveBeenCalled();
    expect(store.getSnapshot().error).toBe(RECEIPT_TOTAL_ERROR);
    expect(store.getSnapshot().draft.receipts.map((r) => r.name)).toEqual(['alt']);
  });

  it('accepts exactly 2,097,152 bytes together', async () => {
    const store = new EntryEditorStore();
    // 1 MiB + 1 MiB is exactly the limit, which is therefore inclusive.
    store.reset(context({ readReceipt: async (file) => receipt('neu', file.size) }), {
      ...store.getSnapshot().draft,
      receipts: [receipt('alt', MiB)],
    });
    await store.upload([fileOf(MiB)]);
    expect(store.getSnapshot().error).toBe('');
    expect(store.getSnapshot().draft.receipts.map((r) => r.name)).toEqual(['alt', 'neu']);
  });

  it('adds none of the files when one of them fails, and shows the translated message', async () => {
    const store = new EntryEditorStore();
    store.reset(
      context({
        // The brackets mark text that went through `translate`, so the expected error proves the
        // reader's message was translated before being shown.
        translate: (text) => resolveText(`[${text}]`),
        readReceipt: async (file) => {
          if ((file as File).name === 'b.txt') throw new Error('Bitte JPG, PNG, WebP, GIF oder PDF auswählen.');
          return receipt((file as File).name, file.size);
        },
      }),
    );
    await store.upload([fileOf(10, 'a.png'), fileOf(10, 'b.txt'), fileOf(10, 'c.png')]);
    expect(store.getSnapshot()).toMatchObject({ busy: false, error: '[Bitte JPG, PNG, WebP, GIF oder PDF auswählen.]' });
    // The files a.png and c.png are readable, yet neither is kept: a batch is added as a whole or
    // not at all.
    expect(store.getSnapshot().draft.receipts).toEqual([]);
  });

  it('appends in the order of the chosen files, however the reads finish', async () => {
    const slow = deferred<Receipt>();
    const store = new EntryEditorStore();
    store.reset(
      context({ readReceipt: (file) => ((file as File).name === 'a.png' ? slow.promise : Promise.resolve(receipt('b.png', 1))) }),
    );
    const uploading = store.upload([fileOf(1, 'a.png'), fileOf(1, 'b.png')]);
    // Gives already settled promises a turn, so b.png can finish before a.png is released.
    await Promise.resolve();
    slow.resolve(receipt('a.png', 1));
    await uploading;
    expect(store.getSnapshot().draft.receipts.map((r) => r.name)).toEqual(['a.png', 'b.png']);
  });

  it('drops files that finish reading after a reset', async () => {
    const pending = deferred<Receipt>();
    const store = new EntryEditorStore();
    store.reset(context({ readReceipt: () => pending.promise }));
    const uploading = store.upload([fileOf(5)]);
    expect(store.getSnapshot().busy).toBe(true);
    // The draft has no receipt yet; a running upload by itself makes the editor dirty, so files
    // being read count as unsaved input.
    expect(store.dirty()).toBe(true);
    store.reset();
    pending.resolve(receipt('spät', 5));
    await uploading;
    expect(store.getSnapshot()).toMatchObject({ busy: false, error: '' });
    expect(store.getSnapshot().draft.receipts).toEqual([]);
  });

  it('does nothing without files', async () => {
    const store = new EntryEditorStore();
    const listener = vi.fn();
    store.subscribe(listener);
    await store.upload([]);
    // No notification at all means that busy did not even switch on and off.
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('EntryEditorStore dirty', () => {
  // Choices such as kind or rate do not count as input worth protecting, whereas typed text,
  // skipped breaks, receipts and a saved entry's id do.
  const cases: [string, Partial<EntryDraft>, boolean][] = [
    ['a fresh draft is clean', {}, false],
    ['a changed kind, order, mode or rate alone is clean', { kind: 'holiday', order: '7', mode: 'range', rate: 150 }, false],
    ['an open saved entry is dirty', { id: 4 }, true],
    ['a typed pause is dirty', { pause: '5' }, true],
    ['a rate note is dirty', { rateNote: 'Sonntag' }, true],
    ['a break worked through is dirty', { skips: { rest: false, lunch: true } }, true],
    ['a receipt is dirty', { receipts: [receipt('a', 1)] }, true],
  ];
  it.each(cases)('%s', (_fault, patch, dirty) => {
    const store = new EntryEditorStore();
    store.reset(context());
    store.update(patch);
    expect(store.dirty()).toBe(dirty);
  });

  it('selectOrder switches to work with that order', () => {
    const store = new EntryEditorStore();
    store.reset(context());
    // Moves away from "work" first, since that is the default kind and the switch would otherwise
    // not show.
    store.update({ kind: 'holiday' });
    store.selectOrder('204');
    expect(store.getSnapshot().draft).toMatchObject({ kind: 'work', order: '204' });
  });

  it('starts on the empty context whose reader is not ready', async () => {
    const store = new EntryEditorStore();
    expect(store.getSnapshot()).toMatchObject({ revision: 0, busy: false, draft: { kind: 'work', mode: 'hours' } });
    // The single byte is well within the size limit, so the upload reaches the reader of the empty
    // context, whose rejection becomes the error text.
    await store.upload([fileOf(1)]);
    expect(store.getSnapshot().error).toBe('Not ready');
  });
});
