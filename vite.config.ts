import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { backendOrigin, contentSecurityPolicy, withPolicyMeta } from './src/desktop/appScheme.ts';

// The built page carries its policy as a meta element, so any static host applies it: the
// backend it admits is the build's own; a server with another backend rewrites it.
function pagePolicy(): Plugin {
  let policy = '';
  return {
    name: 'page-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(backendOrigin(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_').VITE_BACKEND_URL));
    },
    transformIndexHtml: { order: 'post', handler: (html) => withPolicyMeta(html, policy) },
  };
}

// The main script is fetched beside the language data, not after it ran: the data, an ordinary
// script before it, still runs first (a module script waits for the parsed page).
function preloadMainScript(): Plugin {
  return {
    name: 'preload-main-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const main = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        const data = '<script src="./language-data.js"></script>';
        if (!main || !html.includes(data)) throw new Error('index.html: main script or language data not found');
        return html.replace(data, `<link rel="modulepreload" crossorigin href="${main[1]}">\n    ${data}`);
      },
    },
  };
}

// Relative base: the same build is served over http and from the desktop shell's own scheme.
export default defineConfig({
  base: './',
  plugins: [react(), pagePolicy(), preloadMainScript()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    // The parts fetched on first use import nothing but the main script and each other; without
    // the preload helper, import() starts the fetch at once instead of after the main script ran.
    modulePreload: false,
  },
});
