/*
 * Checks the texts built from unsent changes: the line of each change, the heading with their
 * number, and the JSON offered as a download. The changes come from a small builder, and the
 * download is parsed back to prove that no field is lost.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedChange } from '../data/localFirst/LocalFirstStore';
import { changeLine, downloadText, pendingHeading } from './workspaceModel';

/**
 * Giving a reason also turns the state to "conflict". slice(4) cuts off "day:" to get the date;
 * for "settings" it leaves a meaningless rest, which does no harm because changeLine reads only
 * resource and reason.
 */
const change = (resource: string, reason?: string): QueuedChange => ({
  id: `c-${resource}`,
  resource,
  baseVersion: 2,
  payload: { date: resource.slice(4), entries: [] },
  createdAt: '2026-12-31T10:00:00.000Z',
  state: reason ? 'conflict' : 'pending',
  ...(reason ? { reason } : {}),
});

describe('lines of unsent changes', () => {
  it.each([
    ['a waiting day reads "Tag <date>"', change('day:2026-12-30'), 'Tag 2026-12-30: Gesichert – wartet auf Übertragung'],
    ['a conflict shows the server reason', change('day:2026-12-29', 'Der Tag wurde inzwischen geändert.'), 'Tag 2026-12-29: Der Tag wurde inzwischen geändert.'],
    ['the settings change keeps its name', change('settings'), 'settings: Gesichert – wartet auf Übertragung'],
    ['only a leading "day:" is replaced', change('day:day:1'), 'Tag day:1: Gesichert – wartet auf Übertragung'],
  ])('%s', (_name, queued, line) => {
    expect(changeLine(queued)).toBe(line);
  });

  it('heading counts every change; the download holds them all with every field, indented by two', () => {
    const changes = [change('settings'), change('day:2026-12-30'), change('day:2026-12-29', 'Konflikt')];
    expect(pendingHeading(changes.length)).toBe('Noch nicht abgeglichen: 3');
    const text = downloadText(changes);
    expect(JSON.parse(text)).toEqual(changes);
    expect(text.split('\n')[1]).toBe('  {');
  });
});
