import { useCallback, useEffect, useState } from 'react';
import { getLotReminderIds, getMe, getWallet, listFavorites, listLots, messageOf } from '../../../api';
import type { Id, Lot } from '../../../api/records';
import { depositPaidFromList, holdsLot, num, pickRelated } from './lotRules';

export { messageOf };

/**
 * State that starts afresh from `init` whenever `source` changes (a new lot answer, another member), and is
 * changed locally in between. Updates aimed at an earlier source are dropped.
 */
export function useKeyedState<S, T>(source: S, init: (source: S) => T): [T, (change: (value: T) => T) => void] {
  const [box, setBox] = useState(() => ({ source, value: init(source) }));
  let current = box;
  if (box.source !== source) {
    current = { source, value: init(source) };
    setBox(current);
  }
  const update = useCallback(
    (change: (value: T) => T) => setBox((b) => (b.source === source ? { source, value: change(b.value) } : b)),
    [source],
  );
  return [current.value, update];
}

export interface MemberState {
  /** `paidLotIds` of GET /c/me, null until known. */
  paidIds: Id[] | null;
  /** Set by a deposit paid on this screen. */
  paidHere: boolean;
  balance: number | null;
  favorited: boolean;
  reminded: boolean;
}

const NO_MEMBER: MemberState = { paidIds: null, paidHere: false, balance: null, favorited: false, reminded: false };

/**
 * The member's own relation to the lot, read afresh whenever the lot id or the token changes. The four calls
 * are independent and fail silently.
 */
export function useMemberState(lotId: Id | null, token: string) {
  const key = lotId === null || !token ? '' : `${lotId}|${token}`;
  const [state, update] = useKeyedState(key, () => NO_MEMBER);

  useEffect(() => {
    if (!key || lotId === null) return;
    const set = (patch: Partial<MemberState>) => update((s) => ({ ...s, ...patch }));
    const ignore = () => {};
    getMe(token).then((me) => set({ paidIds: Array.isArray(me?.paidLotIds) ? me.paidLotIds : [] }), ignore);
    getWallet(token).then((w) => set({ balance: num(w?.balance) }), ignore);
    listFavorites(token).then((f) => set({ favorited: holdsLot(f?.favorites, lotId) }), ignore);
    getLotReminderIds(token).then((ids) => set({ reminded: holdsLot(ids, lotId) }), ignore);
  }, [key, lotId, token, update]);

  return { member: state, updateMember: update };
}

/** Whether the member may bid as far as the deposit goes. Nobody signed in has paid nothing. */
export function depositPaidFlag(lot: Lot | null, token: string, member: MemberState): boolean {
  if (!lot || !token) return false;
  if (member.paidHere) return true;
  // A lot that asks no deposit needs none, whatever /c/me answered.
  if (!(num(lot.deposit_amount) > 0)) return true;
  return member.paidIds !== null && depositPaidFromList(lot, member.paidIds);
}

/** Up to five lots of the same category, asked again whenever the lot record is replaced. */
export function useRelatedLots(lot: Lot | null): Lot[] {
  const [related, setRelated] = useState<Lot[]>([]);
  useEffect(() => {
    const category = lot?.category?.trim();
    if (!lot || !category) {
      setRelated([]);
      return;
    }
    let live = true;
    listLots({ category, pageSize: 8 }).then(
      (answer) => {
        if (live) setRelated(pickRelated(answer?.lots, lot.id));
      },
      () => {
        if (live) setRelated([]);
      },
    );
    return () => {
      live = false;
    };
  }, [lot]);
  return related;
}
