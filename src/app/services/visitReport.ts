import { trackVisitor } from '../../api/visitors';
import { getVisitorId } from './visitorId';

/** Reports one visited address under the anonymous visitor id; failures are ignored. */
export function reportVisit(address: string, referrer: string): void {
  try {
    void trackVisitor({ visitor_id: getVisitorId(), path: address, referrer }).catch(() => undefined);
  } catch {
    // a report must never break the page
  }
}
