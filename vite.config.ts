import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Relative base: the same build is served over http and from the desktop shell's own scheme.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
  },
});
