// npm test: install what is missing, type-check, lint, unit tests, build, browser tests.
import { execSync } from 'node:child_process';
import { ensureChromium, ensurePackages, ensurePdftoppm } from './ensure.mjs';

const run = (cmd, env = {}) => execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } });

ensurePackages();
ensureChromium();
ensurePdftoppm();
run('npx tsc --noEmit -p tsconfig.json');
// Promises nobody handles, async handlers where a void return is expected, switches missing a case, unused names.
run('npx eslint .');
// The language data must follow the interface's texts, in every language.
run('npx tsx scripts/language/cli.ts check');
// Date rules must hold in every zone: the unit tests run under Zurich and under a far zone.
run('npx vitest run', { TZ: 'Europe/Zurich' });
run('npx vitest run src/core src/app src/modules', { TZ: 'Pacific/Auckland' });
run('node scripts/build.mjs');
run('npx vitest run --config vitest.e2e.config.ts', { TZ: 'Europe/Zurich' });
