import { ApiClient } from './http';
import type { OkAnswer, VisitorTrackInput } from './records';

/** POST /c/visitors/track — records a page visit; never fails: any failure resolves to `{ ok: false }`. */
export async function trackVisitor(input: VisitorTrackInput): Promise<OkAnswer> {
  try {
    const answer = await ApiClient.post<OkAnswer | undefined>('/c/visitors/track', {
      visitor_id: input.visitor_id,
      path: input.path,
      referrer: input.referrer,
    });
    // A success without a body carries no data.
    return answer && typeof answer === 'object' ? answer : {};
  } catch {
    return { ok: false };
  }
}
