// npm start: install, build, then serve the page (and its local services) until stopped.
import { spawn, execSync } from 'node:child_process';
import { ensurePackages } from './ensure.mjs';

console.log('npm start 1/3: Pakete prüfen …');
ensurePackages();
console.log('npm start 2/3: Seite und Desktop-Hülle bauen …');
execSync('node scripts/build.mjs', { stdio: 'inherit' });
console.log('npm start 3/3: Lokales Backend und Seite starten …');
const child = spawn('npx', ['tsx', 'scripts/serve.ts'], { stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
