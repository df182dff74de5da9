import { serviceOrigin } from '../serviceOrigin';

/** Address of a stored media file, made absolute against the service when it is a relative upload or image path. */
export function rewriteMediaValue(value: string, origin: string = serviceOrigin): string | null {
  const v = value.trim();
  if (!v) return null;
  if (v.startsWith('http') || v.startsWith('data:')) return null;
  // An empty origin would be "contained" in every address; the resolved origin is never empty.
  if (origin && v.includes(origin)) return null;
  if (!v.includes('uploads/') && !v.includes('/images/')) return null;
  return `${origin}${v.startsWith('/') ? '' : '/'}${v}`;
}

function rewriteAttr(el: Element, attr: string, origin: string): void {
  const raw = el.getAttribute(attr);
  if (!raw) return;
  const next = rewriteMediaValue(raw, origin);
  if (next !== null) el.setAttribute(attr, next);
}

function rewriteElement(el: Element, origin: string): void {
  const tag = el.tagName;
  if (tag === 'IMG') rewriteAttr(el, 'src', origin);
  else if (tag === 'VIDEO') {
    rewriteAttr(el, 'src', origin);
    rewriteAttr(el, 'poster', origin);
  }
}

/** Rewrites relative media addresses of one inserted node and of every picture and video inside it. */
export function rewriteMediaUrls(node: Node, origin: string = serviceOrigin): void {
  if (node.nodeType !== 1) return;
  const el = node as Element;
  rewriteElement(el, origin);
  for (const child of el.querySelectorAll('img, video')) rewriteElement(child, origin);
}

/** Runs the rewriting over the page, then on every node inserted from then on. */
export function installMediaWatcher(root: Node = document.documentElement): MutationObserver | null {
  try {
    rewriteMediaUrls(root);
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          try {
            rewriteMediaUrls(n);
          } catch {
            // one bad node must not stop the watcher
          }
        }
      }
    });
    observer.observe(root, { childList: true, subtree: true });
    return observer;
  } catch {
    return null;
  }
}
