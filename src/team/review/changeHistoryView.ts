// The history rows and entry differences as page elements.
import type { ChangeData, ChangeLogRow } from '../../data/timeProtectionRecords';
import { dateText, diffLines, historyDetails, ruleDiffLines, type HistoryNames } from './changeHistory';
import type { ElementFactory } from './elements';

/**
 * The three methods only append to the container. A caller that draws again has to empty it first,
 * or the lines appear twice.
 */
export interface HistoryRenderers {
  diff(container: HTMLElement, before: ChangeData | null | undefined, after: ChangeData | null | undefined): void;
  ruleDiff(container: HTMLElement, before: ChangeData | null | undefined, after: ChangeData | null | undefined): void;
  history(container: HTMLElement, rows: readonly ChangeLogRow[]): void;
}

/**
 * The element factory and the name lookups are bound once here, so the returned methods need only
 * a container and data.
 */
export function historyRenderers(n: ElementFactory, names: HistoryNames): HistoryRenderers {
  const lines = (container: HTMLElement, texts: string[]) => {
    for (const text of texts) container.append(n('p', text, 'change-line'));
  };
  return {
    diff: (container, before, after) => lines(container, diffLines(before, after, names)),
    ruleDiff: (container, before, after) => lines(container, ruleDiffLines(before, after, names)),
    history(container, rows) {
      for (const row of rows) {
        // The row is filled completely before it joins the container. The summary repeats time,
        // action and day so that a closed row can be told apart, while the details from
        // `historyDetails` go in last, below the common lines.
        const fold = n('details', '', 'change-row');
        const when = dateText(row.created_at);
        fold.append(n('summary', `${when} · ${row.action}${row.day ? ` · Arbeitstag ${row.day}` : ''}`));
        fold.append(n('p', `Bearbeitet von: ${row.actor_name}`), n('p', `Geändert am: ${when}`));
        if (row.day) fold.append(n('p', `Betroffener Arbeitstag: ${row.day}`));
        if (row.reason) fold.append(n('p', `Begründung: ${row.reason}`));
        lines(fold, historyDetails(row, names));
        container.append(fold);
      }
    },
  };
}
