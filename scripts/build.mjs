// Builds the page (dist/) and, when its sources exist, the desktop shell (dist-desktop/).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensurePackages } from './ensure.mjs';

ensurePackages();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
if (existsSync('scripts/buildDesktop.mjs')) execSync('node scripts/buildDesktop.mjs', { stdio: 'inherit' });
