/*
 * Checks where the backend settings come from: a well-formed runtime file wins, and anything else
 * leads to the build settings. The fetch function and the page address are passed in, so no
 * request leaves the test, while the build values are set by stubbing the environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKEND_CONFIG_FILE, buildBackendSettings, loadBackendSettings } from './backendSettings';

const BASE = 'http://127.0.0.1:5180/index.html';
/**
 * Builds a new Response on every call, because a body can be read only once.
 */
const json = (value: unknown, status = 200) => async () => new Response(JSON.stringify(value), { status });

afterEach(() => {
  // Stubbed values would otherwise carry over into the next test.
  vi.unstubAllEnvs();
});

describe('loadBackendSettings', () => {
  it('reads the runtime file beside the page', async () => {
    const asked: string[] = [];
    const settings = await loadBackendSettings(async (address) => {
      asked.push(address);
      return new Response(JSON.stringify({ url: 'http://127.0.0.1:54321', publishableKey: 'sb_publishable_x' }));
    }, BASE);
    // The file name replaces index.html, as it is resolved relative to the page address.
    expect(asked).toEqual([`http://127.0.0.1:5180/${BACKEND_CONFIG_FILE}`]);
    expect(settings).toEqual({ url: 'http://127.0.0.1:54321', publishableKey: 'sb_publishable_x' });
  });

  // The rows fail at different points: the status check, the shape check, JSON parsing and the
  // request itself. The last two throw and are caught inside the loader.
  it.each([
    ['a missing file', json({}, 404)],
    ['a file of another shape', json({ url: 5, publishableKey: 'sb_publishable_x' })],
    ['a file that is not JSON', async () => new Response('<html>')],
    ['a request that fails (desktop scheme, offline)', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('falls back to the build settings on %s', async (_case, fetchFile) => {
    vi.stubEnv('VITE_BACKEND_URL', 'https://build.example.ch');
    vi.stubEnv('VITE_BACKEND_KEY', 'sb_publishable_build');
    expect(await loadBackendSettings(fetchFile, BASE)).toEqual({ url: 'https://build.example.ch', publishableKey: 'sb_publishable_build' });
  });

  it('a build made without settings gives empty texts', () => {
    // Undefined removes the value, so a setting present on the test machine cannot leak in.
    vi.stubEnv('VITE_BACKEND_URL', undefined);
    vi.stubEnv('VITE_BACKEND_KEY', undefined);
    expect(buildBackendSettings()).toEqual({ url: '', publishableKey: '' });
  });

  it('takes only the two texts from the runtime file', async () => {
    // toEqual would report an additional key, so this fails if the parsed object were passed on
    // whole.
    const settings = await loadBackendSettings(
      json({ url: 'https://a.example.ch', publishableKey: 'sb_publishable_y', secret: 'sb_secret_z' }),
      BASE,
    );
    expect(settings).toEqual({ url: 'https://a.example.ch', publishableKey: 'sb_publishable_y' });
  });
});
