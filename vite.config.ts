import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const service = process.env.DEV_SERVICE ?? 'http://127.0.0.1:8080';

/**
 * One build serves the site root and /c, as two pages: index.html for "/" and c.html for "/c", the same page with
 * its base and asset addresses under /c/. The service answers each by path, so the entry script is a plain module
 * tag the browser's preload scanner fetches at once; chunks loaded later resolve relative to the entry.
 */
function twoBasePages(): Plugin {
  const pageFor = (html: string, base: '/' | '/c/') =>
    html
      .replace(/<script>\s*\/\/ One build serves[\s\S]*?<\/script>\s*/, '')
      .replace('<head>', `<head>\n    <base href="${base}" />`)
      .replace(/(src|href)="\.\/assets\//g, `$1="${base}assets/`);
  return {
    name: 'qlg-two-base-pages',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => pageFor(html, '/') },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const html = String(page.source);
      this.emitFile({
        type: 'asset',
        fileName: 'c.html',
        source: html
          .replace('<base href="/" />', '<base href="/c/" />')
          .replace(/(src|href)="\/assets\//g, '$1="/c/assets/'),
      });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), tailwindcss(), twoBasePages()],
  server: {
    proxy: {
      '/api': service,
      '/uploads': service,
      '/images': service,
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
});
