/*
 * Checks how `machinesHeld` picks one member's machines out of a mixed inventory and fills in
 * label and site. Both cases use the same assets, so the second shows that the company switch
 * alone empties the list.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../core/ledger';
import { machinesHeld } from './personHoldings';

const order = (id: string, extra: Partial<Order> = {}): Order => ({ id, name: `Bau ${id}`, city: 'Aarau', ...extra });
const ORDERS = [order('4394'), order('5000', { deleted: true })];
describe('the machines a member holds', () => {
  // The first three assets step through the fallbacks for label and site. The fourth is dropped
  // for its kind, the fifth for its holder.
  const assets = [
    { id: '1', kind: 'machine', name: 'Bohrhammer', number: 'M-7', code: 'QR-1', holder: 'lena', site: '4394' },
    { id: '2', kind: 'machine', name: 'Rüttler', number: '', code: 'QR-2', holder: 'lena', site: 'Depot Ost' },
    { id: '3', kind: 'machine', name: 'Leiter', number: '', code: '', holder: 'lena', site: null },
    { id: '4', kind: 'material', name: 'Schrauben', number: 'S-1', code: '', holder: 'lena', site: null },
    { id: '5', kind: 'machine', name: 'Kran', number: 'K-1', code: '', holder: 'arno', site: null },
  ];
  // "Depot Ost" matches no order id and so stays as stored text.
  it('lists held machines with number or code and the order, the stored site or none', () => {
    expect(machinesHeld({ assets }, 'lena', ORDERS)).toEqual({
      off: false,
      machines: [
        { name: 'Bohrhammer', label: 'M-7', site: '4394 · Bau 4394' },
        { name: 'Rüttler', label: 'QR-2', site: 'Depot Ost' },
        { name: 'Leiter', label: '', site: null },
      ],
    });
  });
  it('says the machines are off when the company switched them off', () => {
    expect(machinesHeld({ machines: false, assets }, 'lena', ORDERS)).toEqual({ off: true, machines: [] });
  });
});
