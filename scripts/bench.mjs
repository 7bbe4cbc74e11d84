// npm run bench: runs every bench/*.bench.ts; each prints lines "<name>: <number> <unit>".
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensurePackages } from './ensure.mjs';

ensurePackages();
const benches = readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort();
if (benches.some((f) => f.includes('browser'))) execSync('node scripts/build.mjs', { stdio: 'inherit' });
for (const file of benches) {
  execSync(`npx tsx bench/${file}`, { stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Zurich' } });
}
