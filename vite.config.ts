import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const service = process.env.DEV_SERVICE ?? 'http://127.0.0.1:8080';

/**
 * One build serves the site root and /c. The built page's asset tags are replaced by a tiny inline loader that
 * resolves them against "/" or "/c/" from the page's own path; chunks loaded later resolve relative to the entry.
 */
function basePathLoader(): Plugin {
  return {
    name: 'qlg-base-path-loader',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const assets: { tag: 'script' | 'link'; rel?: string; url: string }[] = [];
        const stripped = html
          .replace(/<script type="module" crossorigin src="\.\/([^"]+)"><\/script>\s*/g, (_m, url: string) => {
            assets.push({ tag: 'script', url });
            return '';
          })
          .replace(
            /<link rel="(stylesheet|modulepreload)" crossorigin href="\.\/([^"]+)">\s*/g,
            (_m, rel: string, url: string) => {
              assets.push({ tag: 'link', rel, url });
              return '';
            },
          );
        const lines = assets.map((a) =>
          a.tag === 'script'
            ? `a('script',{type:'module',src:b+${JSON.stringify(a.url)}});`
            : `a('link',{rel:${JSON.stringify(a.rel)},href:b+${JSON.stringify(a.url)}});`,
        );
        const loader = `<script>(function(){var p=location.pathname;var b=p==='/c'||p.indexOf('/c/')===0?'/c/':'/';function a(t,o){var e=document.createElement(t);e.crossOrigin='';for(var k in o)e[k]=o[k];document.head.appendChild(e)}${lines.join('')}})();</script>`;
        return stripped.replace('</head>', `    ${loader}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), tailwindcss(), basePathLoader()],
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
