/*
 * Pins which query strings open the local mode and which the connected one, a row per rule.
 */
import { describe, expect, it } from 'vitest';
import { chooseMode } from './App';

describe('chooseMode', () => {
  // The third column feeds just the title; "%j" quotes the query, so an empty one stays visible
  // there.
  it.each([
    ['?demo=1', 'local', 'demo alone opens the local mode'],
    ['?demo=1&server=setup', 'connected', 'server=setup wins over demo'],
    ['?server=setup&demo=1', 'connected', 'parameter order does not matter'],
    ['', 'connected', 'no query: connected (the desktop opens the page without one)'],
    ['?demo=0', 'connected', 'demo other than "1"'],
    ['?demo=true', 'connected', '"true" is not "1"'],
    ['?demo=01', 'connected', '"01" is not "1"'],
    ['?demo=1&server=other', 'local', 'only server=setup forces the connection screen'],
    ['?demo=%31', 'local', 'standard query decoding'],
  ])('%j → %s (%s)', (search, mode) => {
    expect(chooseMode(search)).toBe(mode);
  });
});
