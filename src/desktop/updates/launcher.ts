import { spawn } from 'node:child_process';
import type { Launcher } from './ports';

/** Starts the program detached with an argument list (no shell, no console, no stdio); resolves once it runs. */
export const launchDetached: Launcher = (file, args) =>
  new Promise<void>((resolve, reject) => {
    const child = spawn(file, [...args], { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.removeListener('error', reject);
      child.on('error', () => undefined);
      child.unref();
      resolve();
    });
  });
