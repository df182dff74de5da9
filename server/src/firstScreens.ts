import fs from 'node:fs';
import path from 'node:path';

interface Files {
  js: string[];
  css: string[];
}

// Built file names only: anything else in the list is left out of the page.
const BUILT_FILE = /^assets\/[\w.-]+\.(js|css)$/;

function filesOf(value: unknown): Files {
  const v = (value ?? {}) as Partial<Record<keyof Files, unknown>>;
  const list = (x: unknown) =>
    Array.isArray(x) ? x.filter((f): f is string => typeof f === 'string' && BUILT_FILE.test(f)) : [];
  return { js: list(v.js), css: list(v.css) };
}

// Low priority: the entry and its stylesheet paint the first frame, and these must not take its bandwidth.
function linksOf(files: Files, assetBase: string): string {
  return (
    files.js.map((f) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="${assetBase}${f}">`).join('') +
    files.css.map((f) => `<link rel="preload" as="style" crossorigin href="${assetBase}${f}">`).join('')
  );
}

/** "/lots/:id" → a test of page paths ("/lots/5", "/lots/5/"). */
function pathTest(route: string): RegExp {
  const body = route
    .split('/')
    .map((seg) => (seg.startsWith(':') ? '[^/]+' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${body}/?$`);
}

/**
 * The files a page answer names beside the entry, from the build's first-screens.json. Any address but home waits
 * for the route table and then for its screen's chunk; named in the page, both start with the entry. Without the
 * list (an older build) pages go out as they are.
 */
export function firstScreenLinks(appDir: string): (pagePath: string, assetBase: string) => string {
  let data: { table?: unknown; screens?: unknown };
  try {
    data = JSON.parse(fs.readFileSync(path.join(appDir, 'first-screens.json'), 'utf8'));
  } catch {
    return () => '';
  }
  const table = filesOf(data.table);
  const screens = (Array.isArray(data.screens) ? data.screens : [])
    .filter((s): s is { path: string } => typeof s?.path === 'string')
    .map((s) => ({ test: pathTest(s.path), files: filesOf(s) }));
  const built = new Map<string, string>();
  return (pagePath, assetBase) => {
    if (pagePath === '/' || pagePath === '') return '';
    const i = screens.findIndex((s) => s.test.test(pagePath));
    const key = `${assetBase} ${i}`;
    let links = built.get(key);
    if (links === undefined) {
      links = linksOf(table, assetBase) + (i >= 0 ? linksOf(screens[i].files, assetBase) : '');
      built.set(key, links);
    }
    return links;
  };
}
