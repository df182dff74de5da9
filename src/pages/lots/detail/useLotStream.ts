import { useEffect, useRef } from 'react';
import type { Id } from '../../../api/records';
import { type LotStreamEvent, subscribeLot } from '../../../api/streams';

/** Listens to the lot's live stream while `on` (the screen is open and the lot is up for bidding). */
export function useLotStream(lotId: Id, on: boolean, onEvent: (e: LotStreamEvent) => void): void {
  const handler = useRef(onEvent);
  handler.current = onEvent;
  useEffect(() => {
    if (!on) return;
    const stream = subscribeLot(lotId, (e) => handler.current(e));
    return () => stream.stop();
  }, [lotId, on]);
}
