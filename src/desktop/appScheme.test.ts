/*
 * Checks how the app's own scheme maps addresses to files, which addresses count as the app, and
 * which content policy its pages carry. Address rules are tested as tables of input, expected
 * result and a reason that is shown when the row fails. The handler tests replace the network
 * layer with a stub that records paths or returns fixed content, so they can tell a refusal from a
 * file that was handed on. Only the symbolic link test works on real files, in a temporary folder
 * it deletes itself.
 */
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix, win32 } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  backendOrigin,
  contentSecurityPolicy,
  createAppFileHandler,
  withPolicyMeta,
  isAppAddress,
  resolveAppFile,
  type AppResolution,
} from './appScheme';
import { readBackendAddress } from './backendAddress';

/**
 * These roots need not exist: resolving works on text alone, and passing `posix` or `win32`
 * explicitly lets both tables run on any system.
 */
const POSIX_ROOT = '/opt/veltrun/web';
const WINDOWS_ROOT = 'C:\\Programme\\Veltrun\\web';
const file = (path: string): AppResolution => ({ kind: 'file', path });
/**
 * Foreign or unreadable addresses get 404, while a readable path that ends outside the root gets
 * 403.
 */
const NOT_FOUND: AppResolution = { kind: 'refused', status: 404, body: 'Not found' };
const FORBIDDEN: AppResolution = { kind: 'refused', status: 403, body: 'Forbidden' };

describe('scheme resolver', () => {
  // URL parsing already removes plain ".." segments, so the traversal rows encode the slash to
  // carry the dots through to the resolver. "..%2fweb2/secret" becomes /opt/veltrun/web2/secret,
  // which still begins with the root's text, so a bare prefix comparison would let it pass.
  // "assets/..%2f..%2f..%2fweb" climbs to /opt and ends at /opt/web: the same folder name, but
  // another folder.
  const posixRows: Array<[string, AppResolution, string]> = [
    ['veltrun://app/', file('/opt/veltrun/web/index.html'), 'the bare origin serves the main page'],
    ['veltrun://app/index.html', file('/opt/veltrun/web/index.html'), 'the page address itself'],
    ['veltrun://app/assets/main-1a2b.js', file('/opt/veltrun/web/assets/main-1a2b.js'), 'a nested asset'],
    ['veltrun://app/index.html?demo=1#top', file('/opt/veltrun/web/index.html'), 'query and fragment are not part of the path'],
    ['veltrun://app/Bel%C3%A4ge.txt', file('/opt/veltrun/web/Beläge.txt'), 'percent escapes are decoded'],
    ['veltrun://other/index.html', NOT_FOUND, 'another host'],
    ['veltrun://app.evil/index.html', NOT_FOUND, 'a host that only begins with "app"'],
    ['veltrun://user@app/index.html', NOT_FOUND, 'credentials before the host'],
    ['veltrun://app:8080/index.html', NOT_FOUND, 'a port after the host'],
    ['veltrun://app/%2e%2e%2f%2e%2e%2fetc/passwd', FORBIDDEN, 'encoded traversal %2e%2e%2f'],
    ['veltrun://app/..%2f..%2fetc/passwd', FORBIDDEN, 'dots with an encoded slash'],
    ['veltrun://app/..%2fweb2/secret', FORBIDDEN, 'a sibling folder sharing the prefix "web"'],
    ['veltrun://app/assets/..%2f..%2f..%2fweb', FORBIDDEN, 'leaves the root and re-enters by name'],
    ['veltrun://app/%2e%2e%5c..%5csecret', file('/opt/veltrun/web/..\\..\\secret'), 'backslash is an ordinary character under POSIX rules'],
    ['veltrun://app/%E0%A4%A', NOT_FOUND, 'a malformed escape'],
    ['veltrun://app/%ZZ', NOT_FOUND, 'an escape that is not hex'],
    ['veltrun://app/index.html%00.png', NOT_FOUND, 'a NUL in the path'],
  ];

  it('resolves addresses under POSIX path rules', () => {
    for (const [address, expected, fault] of posixRows) {
      expect(resolveAppFile(POSIX_ROOT, address, posix), fault).toEqual(expected);
    }
  });

  // Here a backslash separates folders, so "..%5c..%5cWindows%5cwin.ini" ends at
  // C:\Programme\Windows\win.ini and is refused, while the POSIX table treats the same character
  // as part of a file name. A UNC form or drive letter must be appended below the root, not start
  // a new one. The last row shows that the final path counts, not the way there.
  const windowsRows: Array<[string, AppResolution, string]> = [
    ['veltrun://app/', file('C:\\Programme\\Veltrun\\web\\index.html'), 'the bare origin serves the main page'],
    ['veltrun://app/assets/a.js', file('C:\\Programme\\Veltrun\\web\\assets\\a.js'), 'a nested asset'],
    ['veltrun://app/..%5c..%5cWindows%5cwin.ini', FORBIDDEN, 'encoded backslash traversal'],
    ['veltrun://app/%2e%2e%5csecret.txt', FORBIDDEN, 'encoded dots and backslash'],
    ['veltrun://app/..\\..\\Windows\\win.ini', FORBIDDEN, 'raw backslashes left in the address'],
    ['veltrun://app/..%5cweb2%5csecret', FORBIDDEN, 'a sibling folder sharing the prefix "web"'],
    ['veltrun://app/%5c%5chost%5cshare%5cx', file('C:\\Programme\\Veltrun\\web\\host\\share\\x'), 'a UNC form stays inside the root'],
    ['veltrun://app/C:%5cWindows%5cwin.ini', file('C:\\Programme\\Veltrun\\web\\C:\\Windows\\win.ini'), 'a drive letter stays inside the root'],
    ['veltrun://app/%2e%2e%2fweb%2findex.html', file('C:\\Programme\\Veltrun\\web\\index.html'), 'leaving and re-entering the root itself is allowed'],
  ];

  it('resolves addresses under Windows path rules', () => {
    for (const [address, expected, fault] of windowsRows) {
      expect(resolveAppFile(WINDOWS_ROOT, address, win32), fault).toEqual(expected);
    }
  });

  it('answers refusals itself and hands files to the network layer', async () => {
    // Collects each path the handler passes on, so the check at the end can prove that refusals
    // did not reach the network layer.
    const fetched: string[] = [];
    const handler = createAppFileHandler(
      POSIX_ROOT,
      async (path) => {
        fetched.push(path);
        return new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } });
      },
      { policy: "default-src 'none'", rules: posix, realpath: async (path) => path },
    );
    // The bare origin must arrive at the stub as the full path of index.html.
    const page = await handler({ url: 'veltrun://app/' });
    expect(page.status).toBe(200);
    expect(await page.text()).toBe('<!doctype html>');

    const other = await handler({ url: 'veltrun://evil/index.html' });
    expect([other.status, await other.text()]).toEqual([404, 'Not found']);
    // Two steps up from /opt/veltrun/web give /opt, so this names /opt/etc/passwd.
    const traversal = await handler({ url: 'veltrun://app/..%2f..%2fetc%2fpasswd' });
    expect([traversal.status, await traversal.text()]).toEqual([403, 'Forbidden']);
    const malformed = await handler({ url: 'veltrun://app/%E0%A4%A' });
    expect([malformed.status, await malformed.text()]).toEqual([404, 'Not found']);
    // Four requests, one fetch: the three refusals were answered by the handler alone.
    expect(fetched).toEqual(['/opt/veltrun/web/index.html']);
  });
});

describe('app address', () => {
  // Near misses matter most here: a host that merely starts with "app", credentials before the
  // right host, and the right host under another scheme. Text that does not parse must give false
  // and not throw.
  const rows: Array<[string, boolean, string]> = [
    ['veltrun://app/index.html', true, 'the page'],
    ['veltrun://app/settings?x=1', true, 'any path under the origin'],
    ['veltrun://application/', false, 'a longer host'],
    ['veltrun://app.evil/', false, 'a host with a suffix'],
    ['veltrun://user@app/', false, 'credentials'],
    ['https://app/', false, 'another scheme with the same host'],
    ['file:///C:/Windows/', false, 'a file address'],
    ['javascript:alert(1)', false, 'a script address'],
    ['not an address', false, 'unparseable'],
  ];
  it('admits only the scheme "veltrun" with the host "app"', () => {
    for (const [address, expected, fault] of rows) expect(isAppAddress(address), fault).toBe(expected);
  });
});

describe('symbolic links in the web root', () => {
  it('refuses a link that leads out of the web root and serves one that stays inside', async () => {
    // A fresh folder with a unique suffix, so parallel runs do not collide. The web root lies one
    // level below it, which leaves room for a file outside the root.
    const base = await fs.mkdtemp(join(tmpdir(), 'veltrun-web-'));
    try {
      const web = join(base, 'web');
      await fs.mkdir(join(web, 'assets'), { recursive: true });
      await fs.writeFile(join(base, 'secret.txt'), 'outside');
      await fs.writeFile(join(web, 'assets', 'app.js'), 'inside');
      // Three links: a file link to outside, a folder link to the parent of the root, and a file
      // link that stays inside. The first two look harmless as text, since /leak.txt and
      // /up/secret.txt both lie under the root; following the link is what reveals the real place.
      await fs.symlink(join(base, 'secret.txt'), join(web, 'leak.txt'));
      await fs.symlink(base, join(web, 'up'));
      await fs.symlink(join(web, 'assets', 'app.js'), join(web, 'alias.js'));
      const fetched: string[] = [];
      // No `rules` or `realpath` are passed, so the handler's defaults run against the real file
      // system. The comma expression records the path and then returns the answer.
      const handler = createAppFileHandler(web, async (path) => (fetched.push(path), new Response('served')), { policy: "default-src 'none'" });
      for (const [address, fault] of [
        ['veltrun://app/leak.txt', 'a file link to outside'],
        ['veltrun://app/up/secret.txt', 'a folder link to outside'],
      ]) {
        const answer = await handler({ url: address });
        expect([answer.status, await answer.text()], fault).toEqual([403, 'Forbidden']);
      }
      expect((await handler({ url: 'veltrun://app/alias.js' })).status).toBe(200);
      // A path that does not exist has no real location to compare, so the handler passes it on.
      // The 200 comes from the stub, which answers everything.
      expect((await handler({ url: 'veltrun://app/missing.js' })).status, 'a missing file is left to the network layer').toBe(200);
      // The link is fetched under its own name, not its target's, and neither refused address
      // appears.
      expect(fetched).toEqual([join(web, 'alias.js'), join(web, 'missing.js')]);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      await fs.rm(base, { recursive: true, force: true });
    }
  });
});

describe('content security policy', () => {
  it('admits scripts from the app only and connections to the app and the backend origin', () => {
    const policy = contentSecurityPolicy('https://api.veltrun.example');
    // Splits the policy at "; " and maps each directive name to the rest of its text, so
    // "script-src 'self'" becomes the key script-src with the value 'self'. The exact comparisons
    // below then fail on any extra source.
    const directives = new Map(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1).join(' ')]));
    expect(directives.get('script-src'), 'no inline script, no eval').toBe("'self'");
    expect(directives.get('connect-src')).toBe("'self' blob: data: https://api.veltrun.example");
    expect(directives.get('default-src')).toBe("'none'");
    expect(directives.get('object-src')).toBe("'none'");
    // The semicolon right after "data:" proves that without a backend no further source follows.
    expect(contentSecurityPolicy(null)).toContain("connect-src 'self' blob: data:;");
  });

  it('puts the policy into the page as a meta element before its scripts, without frame-ancestors', () => {
    const built = '<html><head><meta charset="utf-8" /><script src="./language-data.js"></script></head></html>';
    const once = withPolicyMeta(built, contentSecurityPolicy(null));
    // Collects the content of every policy element, so comparing with a one-item list also checks
    // that there is exactly one.
    const meta = (html: string) => [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)].map((match) => match[1]);
    // Browsers ignore frame-ancestors in a meta element, so the page's copy is expected without
    // that directive and otherwise unchanged.
    expect(meta(once)).toEqual([contentSecurityPolicy(null).replace("; frame-ancestors 'none'", '')]);
    // A meta policy governs only what comes after it in the page, so a script placed earlier would
    // run without it.
    expect(once.indexOf('Content-Security-Policy')).toBeLessThan(once.indexOf('<script'));
    const again = withPolicyMeta(once, contentSecurityPolicy('http://127.0.0.1:9'));
    expect(meta(again), 'a second policy replaces the first, it is not added beside it').toEqual([
      contentSecurityPolicy('http://127.0.0.1:9').replace("; frame-ancestors 'none'", ''),
    ]);
  });

  it('serves the page with a meta policy naming its own backend, other files untouched', async () => {
    // The page starts with a policy that names no backend, as if built without one; the handler
    // has to replace it while serving.
    const built = withPolicyMeta('<html><head><meta charset="utf-8" /></head></html>', contentSecurityPolicy(null));
    const policy = contentSecurityPolicy('https://api.veltrun.example');
    const handler = createAppFileHandler(POSIX_ROOT, async () => new Response(built, { headers: { 'content-type': 'text/html' } }), {
      policy,
      rules: posix,
      realpath: async (path) => path,
    });
    const page = await (await handler({ url: 'veltrun://app/index.html' })).text();
    expect(page).toContain(`content="${policy.replace("; frame-ancestors 'none'", '')}"`);
    // The stub returns the same HTML and content type for both requests, so only the address can
    // make the handler leave this answer alone.
    const script = await (await handler({ url: 'veltrun://app/assets/index-1a2b.js' })).text();
    expect(script, 'only pages are rewritten').toBe(built);
  });

  // The result ends up inside the policy text, so anything but a clean origin must become null.
  // The row with "; script-src" would otherwise add a directive of its own. Plain http is accepted
  // for the local machine, port included, but not for another host.
  it('takes only the origin of an address the page would accept', () => {
    const rows: Array<[unknown, string | null, string]> = [
      ['https://api.veltrun.example/rest/v1?x=1', 'https://api.veltrun.example', 'path and query dropped'],
      ['http://127.0.0.1:54321', 'http://127.0.0.1:54321', 'local backend over http'],
      ['http://api.veltrun.example', null, 'plain http to another machine'],
      ["https://a.example; script-src 'unsafe-inline'", null, 'a policy injected through the address'],
      ['', null, 'no backend configured'],
      [undefined, null, 'not a text'],
    ];
    for (const [address, origin, fault] of rows) expect(backendOrigin(address), fault).toBe(origin);
  });

  it('reads the backend address as the page does: the runtime file first, else the build setting', () => {
    // Stands in for the file reader and ignores the path, so "/web" is not read from disk. It
    // hides the outer `file` helper within this test.
    const file = (text: string) => () => text;
    expect(readBackendAddress('/web', 'https://built.example', file('{"url":"http://127.0.0.1:9","publishableKey":"k"}'))).toBe('http://127.0.0.1:9');
    // Without `publishableKey` the runtime file is ignored as a whole, so its url does not win
    // over the build setting.
    expect(readBackendAddress('/web', 'https://built.example', file('{"url":"http://127.0.0.1:9"}')), 'a file the page ignores').toBe('https://built.example');
    expect(
      readBackendAddress('/web', 'https://built.example', () => {
        // Imitates Node's error for a missing file, which must lead to the build setting and not
        // to a failed start.
        throw Object.assign(new Error('missing'), { code: 'ENOENT' });
      }),
    ).toBe('https://built.example');
  });
});
