import { fileURLToPath } from 'node:url';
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

/**
 * The screens collectors and link previews most often open first, by their address in the route table. Any first
 * address but home waits for the route table and then for its screen's chunk: the service names these files in the
 * page it answers for such an address, so the browser fetches them beside the entry instead of one after another.
 */
const FIRST_SCREENS: { path: string; module: string }[] = [
  { path: '/lots', module: 'src/pages/lots/Lots.tsx' },
  { path: '/lots/:id', module: 'src/pages/lots/LotDetail.tsx' },
  { path: '/auctions', module: 'src/pages/auctions/Auctions.tsx' },
];
const ROUTE_TABLE = 'src/app/routes.tsx';

/** Writes first-screens.json: the route table's files, and per first screen the files its chunk needs. */
function firstScreenFiles(): Plugin {
  return {
    name: 'qlg-first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const byModule = (module: string) => {
        const id = fileURLToPath(new URL(`./${module}`, import.meta.url));
        const chunk = chunks.find((c) => c.facadeModuleId === id);
        if (!chunk) this.error(`no chunk for ${module}`);
        return chunk;
      };
      // A chunk and its static imports, without the entry (the page loads it anyway).
      const filesOf = (module: string) => {
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry || js.has(fileName)) return;
          js.add(fileName);
          for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c);
          for (const i of chunk.imports) visit(i);
        };
        visit(byModule(module).fileName);
        return { js: [...js], css: [...css] };
      };
      this.emitFile({
        type: 'asset',
        fileName: 'first-screens.json',
        source: JSON.stringify({
          table: filesOf(ROUTE_TABLE),
          screens: FIRST_SCREENS.map(({ path, module }) => ({ path, ...filesOf(module) })),
        }),
      });
    },
  };
}

// The router's package names its development build for every bundler; a built app takes the production one (the
// same code without its development warnings).
const routerProduction = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

/**
 * The router declares its components as `X = React.forwardRef(...)` followed by `X.displayName = "X"`, which a bundler
 * has to keep as possible side effects: every component it ships (NavLink, Form and the data-router hooks behind them)
 * stayed in the entry, used or not. Its calls are marked pure and the devtools-only names dropped, so unused ones go.
 */
function routerTreeShaking(): Plugin {
  return {
    name: 'qlg-router-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]react-router[\\/]dist[\\/]production[\\/]/ },
      handler(code) {
        return {
          code: code
            .replace(/^(var [\w$]+ = )(React\d*\.(?:forwardRef|memo|createContext)\()/gm, '$1/* @__PURE__ */ $2')
            .replace(/^[\w$]+\.displayName = "[^"\n]*";$/gm, ''),
          map: null,
        };
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [react(), tailwindcss(), twoBasePages(), routerTreeShaking(), firstScreenFiles()],
  resolve: command === 'build' ? { alias: [{ find: /^react-router$/, replacement: routerProduction }] } : {},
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
    // Every engine the app meets (Android web views, current Safari and Chrome) preloads modules itself; an older one
    // without it still loads every chunk, only without the head start, so the entry does not carry a polyfill.
    modulePreload: { polyfill: false },
  },
}));
