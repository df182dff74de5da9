import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { trackVisitor } from '../../api/visitors';
import { getVisitorId } from './visitorId';

export { getVisitorId, VISITOR_ID_KEY } from './visitorId';

/** Reports every visited address (path and query) under the anonymous visitor id; failures are ignored. */
export function VisitorTracker() {
  const { pathname, search } = useLocation();
  const lastReported = useRef<string | null>(null);
  const address = pathname + search;

  useEffect(() => {
    if (address === lastReported.current) return;
    lastReported.current = address;
    try {
      void trackVisitor({ visitor_id: getVisitorId(), path: address, referrer: document.referrer || '' }).catch(
        () => undefined,
      );
    } catch {
      // a report must never break the page
    }
  }, [address]);

  return null;
}
