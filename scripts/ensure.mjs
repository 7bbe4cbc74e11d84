// Installs what a fresh clone lacks: node packages (npm ci) and, for the browser tests, Chromium.
import { existsSync, statSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  // Existence is checked first, because statSync throws on a missing marker. The lock file counts
  // as newer only beyond one second: 800 ms later is still current, 1500 ms later triggers npm ci.
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
  if (!stale) return;
  console.log('Installing node packages (npm ci) …');
  // Electron's binary cannot be downloaded here; the shell's logic runs in plain Node.
  execSync('npm ci --no-audit --no-fund', {
    stdio: 'inherit',
    env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' },
  });
}

export function findChromium() {
  // A set CHROMIUM_PATH decides alone: if nothing exists there, the answer is null and PATH is not
  // searched.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  // Folder order wins over name order, so chromium-browser in an earlier folder is chosen before
  // chromium in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

export function ensureChromium() {
  if (findChromium()) return;
  // getuid does not exist on Windows; the optional call then gives undefined, which is not 0, so
  // no installation is tried and the hint below is printed.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log("Installing Debian's chromium for the browser tests …");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  }
  if (!findChromium()) {
    console.error('The browser tests need Chromium: install it (Debian: "apt-get install chromium") or set CHROMIUM_PATH to its executable.');
    process.exit(1);
  }
}

/** pdftoppm (Debian's poppler-utils) renders the invoice PDFs of the browser tests. */
export function ensurePdftoppm() {
  // A function, not a value, because it is asked again after the installation. "command -v" is
  // built into the shell, hence the call through sh.
  const found = () => spawnSync('sh', ['-c', 'command -v pdftoppm'], { stdio: 'ignore' }).status === 0;
  if (found()) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log("Installing Debian's poppler-utils for the invoice PDF tests …");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils', { stdio: 'inherit' });
  }
  if (!found()) {
    console.error('The browser tests need pdftoppm: install it (Debian: "apt-get install poppler-utils").');
    process.exit(1);
  }
}
