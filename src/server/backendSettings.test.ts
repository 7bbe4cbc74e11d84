/*
 * Loads the backend settings through a fetch function handed in by each test, so the answers are
 * scripted and nothing goes over the network. The first test pins the address asked for and the
 * result, the table covers answers that must give way to the build settings, and the last test
 * pins which fields are taken over.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND_CONFIG_FILE, buildBackendSettings, loadBackendSettings } from './backendSettings';

const BASE = 'http://127.0.0.1:5180/index.html';
/**
 * Gives a function, not a finished Response, because a Response body can be read only once.
 */
const json = (value: unknown, status = 200) => async () => new Response(JSON.stringify(value), { status });

describe('loadBackendSettings', () => {
  it('reads the runtime file beside the page', async () => {
    const asked: string[] = [];
    const settings = await loadBackendSettings(async (address) => {
      asked.push(address);
      return new Response(JSON.stringify({ url: 'http://127.0.0.1:54321', publishableKey: 'sb_publishable_x' }));
    }, BASE);
    // The file name replaces "index.html" in BASE, so the file is looked up in the page's own
    // folder.
    expect(asked).toEqual([`http://127.0.0.1:5180/${BACKEND_CONFIG_FILE}`]);
    expect(settings).toEqual({ url: 'http://127.0.0.1:54321', publishableKey: 'sb_publishable_x' });
  });

  it.each([
    ['a missing file', json({}, 404)],
    ['a file of another shape', json({ url: 5, publishableKey: 'sb_publishable_x' })],
    ['a file that is not JSON', async () => new Response('<html>')],
    ['a request that fails (desktop scheme, offline)', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('falls back to the build settings on %s', async (_case, fetchFile) => {
    // Compared with buildBackendSettings() rather than fixed texts, so the case holds whatever
    // settings the build carries.
    expect(await loadBackendSettings(fetchFile, BASE)).toEqual(buildBackendSettings());
  });

  it('takes only the two texts from the runtime file', async () => {
    const settings = await loadBackendSettings(
      json({ url: 'https://a.example.ch', publishableKey: 'sb_publishable_y', secret: 'sb_secret_z' }),
      BASE,
    );
    // toEqual fails on an extra defined property, so a secret passed through would break this.
    expect(settings).toEqual({ url: 'https://a.example.ch', publishableKey: 'sb_publishable_y' });
  });
});
