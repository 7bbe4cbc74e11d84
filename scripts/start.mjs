// npm start: install, build, then serve the page (and its local services) until stopped.
import { spawn, execSync } from 'node:child_process';
import { ensurePackages } from './ensure.mjs';

ensurePackages();
execSync('node scripts/build.mjs', { stdio: 'inherit' });
const child = spawn('npx', ['tsx', 'scripts/serve.ts'], { stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
