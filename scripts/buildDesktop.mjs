// Builds the desktop shell into dist-desktop/: main.cjs (main process), preload.cjs (the
// bridge script, one CommonJS file) and web/ (a copy of the built page in dist/).
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';

const out = 'dist-desktop';
if (!existsSync('dist/index.html')) throw new Error('dist/index.html fehlt: zuerst die Seite bauen (npx vite build).');

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const common = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  logLevel: 'warning',
  legalComments: 'none',
};

// electron-updater stays a runtime dependency: it is resolved from node_modules and packaged with the app.
// The page's build-time backend address, so the shell's content policy admits exactly that origin.
await build({
  ...common,
  entryPoints: ['src/desktop/main.ts'],
  outfile: `${out}/main.cjs`,
  external: ['electron', 'electron-updater'],
  define: { 'process.env.VELTRUN_BUILD_BACKEND_URL': JSON.stringify(process.env.VITE_BACKEND_URL ?? '') },
});
// A sandboxed preload may require nothing but 'electron'.
await build({ ...common, entryPoints: ['src/desktop/preload.ts'], outfile: `${out}/preload.cjs`, external: ['electron'] });

// The compressed copies are for the page server only.
cpSync('dist', `${out}/web`, { recursive: true, filter: (path) => !/\.(br|gz)$/.test(path) });
