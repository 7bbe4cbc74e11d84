import { describe, expect, it } from 'vitest';
import { countSeats } from './operatorHost';

describe('countSeats', () => {
  it('counts active accounts per company, absent company counting as the demo company', () => {
    const accounts = [
      { email: 'a@x.ch' },
      { email: 'b@x.ch', companyId: '1111' },
      { email: 'c@x.ch', companyId: '2222' },
      { email: 'off@x.ch', companyId: '2222' },
    ];
    // Accounts a and b give '1111' two seats; off is skipped, leaving '2222' one.
    expect(countSeats(accounts, (email) => email !== 'off@x.ch')).toEqual({ '1111': 2, '2222': 1 });
  });
});
