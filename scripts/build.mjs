// Builds the page (dist/, with brotli and gzip copies of its text files) and, when its sources
// exist, the desktop shell (dist-desktop/, which serves the plain files).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensurePackages } from './ensure.mjs';
import { compressFolder } from './compress.mjs';

ensurePackages();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
if (existsSync('scripts/buildDesktop.mjs')) execSync('node scripts/buildDesktop.mjs', { stdio: 'inherit' });
compressFolder('dist');
