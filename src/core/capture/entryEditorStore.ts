/*
 * Holds the form's state as one immutable-style object that `set` swaps and announces to
 * subscribers. `reset`, `updateContext` and `update` change it at once, while `save` and `upload`
 * hand work to functions in the context and write the outcome when it settles. Those two share the
 * `busy` flag, so neither starts while the other runs, and both take a token from `generation`
 * before waiting and compare it afterwards. Editing stays possible during the wait, because
 * `update` does not look at `busy`.
 */
import type { Receipt } from '../ledger';
import { blank, emptyContext, type EntryDraft, type EntryEditorContext, type ReceiptFile } from './entryEditorModel';

export interface EntryEditorState {
  context: EntryEditorContext;
  draft: EntryDraft;
  /** A save or an upload is running. */
  busy: boolean;
  error: string;
  /** Counts resets. */
  revision: number;
}

/** Combined size of an entry's receipts. */
export const RECEIPT_TOTAL_LIMIT = 2_097_152;
export const RECEIPT_TOTAL_ERROR = 'Belege dürfen zusammen höchstens 2 MB gross sein.';
export const SAVE_FAILED = 'Speichern fehlgeschlagen.';

/**
 * A missing, non-numeric, NaN or infinite size counts as 0, so one such item cannot turn the whole
 * sum into NaN and defeat the limit comparison.
 */
function sizeOf(item: { size?: unknown }): number {
  return typeof item.size === 'number' && Number.isFinite(item.size) ? item.size : 0;
}

/**
 * State holder of one entry form. Every reset, save, upload and dispose raises `generation`;
 * work that finds its token outdated when it completes leaves no trace.
 */
export class EntryEditorStore {
  private state: EntryEditorState;
  private readonly listeners = new Set<() => void>();
  private generation = 0;

  constructor() {
    this.state = { context: emptyContext, draft: blank(emptyContext), busy: false, error: '', revision: 0 };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): EntryEditorState => this.state;

  /**
   * Builds a new object on each change, so a caller comparing snapshots by reference notices it.
   * The listeners are copied first, which lets one unsubscribe during the round without disturbing
   * the loop.
   */
  private set(next: Partial<EntryEditorState>): void {
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  reset(context: EntryEditorContext = this.state.context, draft?: EntryDraft): void {
    this.generation += 1;
    // Clearing `busy` here is needed: a save or upload overtaken by the reset returns early and
    // would not clear it.
    this.set({ context, draft: draft ?? blank(context), busy: false, error: '', revision: this.state.revision + 1 });
  }

  updateContext(partial: Partial<EntryEditorContext>): void {
    this.set({ context: { ...this.state.context, ...partial } });
  }

  update(partial: Partial<EntryDraft>): void {
    this.set({ draft: { ...this.state.draft, ...partial }, error: '' });
  }

  selectOrder(order: string): void {
    this.update({ kind: 'work', order });
  }

  /** Whether the draft holds input that would be lost; kind, order, mode or rate alone do not count. */
  dirty(): boolean {
    const { draft, busy } = this.state;
    if (draft.id !== null || busy || draft.receipts.length > 0 || draft.skips.rest || draft.skips.lunch) return true;
    const texts = [draft.hours, draft.from, draft.to, draft.pause, draft.note, draft.expense, draft.expenseNote, draft.rateNote];
    return texts.some((text) => typeof text === 'string' && text !== '');
  }

  async save(): Promise<void> {
    if (this.state.busy) return;
    // The token is taken before the state is read and announced; a reset by a listener or by
    // `context.save` itself therefore already outdates it.
    const token = ++this.generation;
    const { context, draft } = this.state;
    this.set({ busy: true, error: '' });
    let error = '';
    try {
      const result = await context.save(draft);
      // A returned string is an error message; any other result counts as success. The draft stays
      // as it is either way.
      if (typeof result === 'string') error = result;
    } catch (failure) {
      error = failure instanceof Error && failure.message ? failure.message : SAVE_FAILED;
    }
    if (token !== this.generation) return;
    this.set({ busy: false, error });
  }

  /** Reads chosen files into the draft's receipts: all of them or, on any failure, none. */
  async upload(files: readonly ReceiptFile[]): Promise<void> {
    if (this.state.busy || files.length === 0) return;
    const token = ++this.generation;
    const { context, draft } = this.state;
    this.set({ busy: true, error: '' });
    let error = '';
    try {
      // New files and receipts already in the draft count together: 1,500,000 + 700,000 =
      // 2,200,000 bytes is refused before anything is read, exactly 2,097,152 passes.
      const total = files.reduce((sum, file) => sum + sizeOf(file), 0) + draft.receipts.reduce((sum, r) => sum + sizeOf(r), 0);
      if (total > RECEIPT_TOTAL_LIMIT) throw new Error(RECEIPT_TOTAL_ERROR);
      const read: Receipt[] = await Promise.all(files.map((file) => context.readReceipt(file)));
      if (token !== this.generation) return;
      // Appends to the present draft, not the one captured at the start, so edits made while
      // reading survive. Assigned without `set`, so subscribers hear of the receipts and the end
      // of `busy` in one notification below.
      this.state = { ...this.state, draft: { ...this.state.draft, receipts: [...this.state.draft.receipts, ...read] } };
    } catch (failure) {
      if (token !== this.generation) return;
      const message = failure instanceof Error && failure.message ? failure.message : String(failure);
      error = context.translate(message);
    }
    this.set({ busy: false, error });
  }

  dispose(): void {
    this.generation += 1;
    this.listeners.clear();
  }
}

export function createEntryEditorStore(): EntryEditorStore {
  return new EntryEditorStore();
}
