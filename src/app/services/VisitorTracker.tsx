import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';

type ReportModule = typeof import('./visitReport');
let reporter: Promise<ReportModule> | undefined;

/**
 * Reports every visited address (path and query) under the anonymous visitor id; failures are ignored. The
 * reporting code follows the first screen: addresses seen before it arrives are sent, in order, when it does.
 */
export function VisitorTracker() {
  const { pathname, search } = useLocation();
  const lastReported = useRef<string | null>(null);
  const address = pathname + search;

  useEffect(() => {
    if (address === lastReported.current) return;
    lastReported.current = address;
    const referrer = document.referrer || '';
    reporter ??= import('./visitReport');
    reporter.then(
      (m) => m.reportVisit(address, referrer),
      () => {
        // this address goes unreported; the next one tries again
        reporter = undefined;
      },
    );
  }, [address]);

  return null;
}
