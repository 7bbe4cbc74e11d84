/*
 * Checks the lookup of the desktop bridge in three surroundings: no window, a window without the
 * bridge, and a window that carries one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installDevice, MemoryDevice } from '../testing/memoryDevice';
import { deviceStorage } from './deviceStorage';

describe('deviceStorage', () => {
  let undo: () => void = () => {};
  // The arrow reads `undo` when it runs, so it calls the cleanup the test assigned, not the
  // initial no-op.
  afterEach(() => undo());

  it('answers nothing when there is no page window at all', () => {
    undo = installDevice(null);
    expect(deviceStorage()).toBeNull();
  });

  it('answers nothing in a page window without the desktop bridge', () => {
    const scope = globalThis as { window?: object };
    scope.window = {};
    undo = () => delete scope.window;
    expect(deviceStorage()).toBeNull();
  });

  it('hands out the bridge object itself inside the desktop shell', () => {
    const device = new MemoryDevice();
    undo = installDevice(device);
    expect(deviceStorage()).toBe(device);
  });
});
