/*
 * Checks that the shared catalogue tables are frozen and that the suggested modules use known
 * catalogue ids in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { contractStatuses, moduleCatalog, suggestedModules, WEEKDAYS } from './catalogues';

describe('catalogues', () => {
  it('cannot be changed through a shared reference', () => {
    // The operator state starts from copies of these; a caller writing into them would change every later default.
    expect(() => {
      // The cast only removes the compile-time readonly. Modules run in strict mode, so writing to
      // a frozen object throws instead of being ignored.
      (suggestedModules[0] as { cents: number }).cents = 1;
    }).toThrow(TypeError);
    expect(() => {
      (moduleCatalog as { id: string; name: string }[]).push({ id: 'x', name: 'x' });
    }).toThrow(TypeError);
    expect(Object.isFrozen(contractStatuses) && Object.isFrozen(WEEKDAYS)).toBe(true);
    expect(suggestedModules[0].cents).toBe(1500);
  });

  it('offer only modules of the catalogue, in catalogue ids', () => {
    const ids = new Set(moduleCatalog.map((module) => module.id));
    expect(ids.size).toBe(8);
    // The second argument names the offending id when the check fails.
    for (const module of suggestedModules) expect(ids.has(module.id), module.id).toBe(true);
    expect(suggestedModules.map((module) => module.id)).toEqual(['documents', 'machines', 'material', 'rewards', 'payroll']);
  });
});
