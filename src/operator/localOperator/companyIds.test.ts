/*
 * Each row pairs the ids in use with the id expected next; the last fills 1000 to 1110, so 1111,
 * held by the demo company, is passed over.
 */
import { describe, expect, it } from 'vitest';
import { nextCompanyId } from './companyIds';

describe('nextCompanyId', () => {
  it.each<[fault: string, ids: string[], next: string]>([
    ['the first company created gets 1000', ['1111'], '1000'],
    ['the next one 1001', ['1111', '1000'], '1001'],
    ['a gap is filled first', ['1000', '1002'], '1001'],
    ['the demo company is skipped when the numbering reaches it', ['1111', ...Array.from({ length: 111 }, (_, i) => String(1000 + i))], '1112'],
  ])('%s', (fault, ids, next) => {
    expect(nextCompanyId(ids.map((id) => ({ id }))), fault).toBe(next);
  });
});
