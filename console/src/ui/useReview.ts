import { useState } from 'react';

import { api, errorText } from '../api';
import { inReviewOrder, type Decidable } from '../review';
import { notify } from './notice';
import { useLoad, useNow } from './useLoad';

/**
 * A list of requests waiting for staff (withdrawals, shop orders) under `path`, filtered by
 * status, in review order; and one decision at a time on them, its outcome shown as a notice.
 */
export function useReview<T extends Decidable & { id: number }, S extends string>(
  path: string,
  member: string,
  initial: S,
) {
  const [status, setStatus] = useState<S | 'all'>(initial);
  const list = useLoad(async () => {
    const answer = await api<Record<string, unknown>>(
      'GET',
      `${path}${status === 'all' ? '' : `?status=${status}`}`,
    );
    return inReviewOrder(answer[member] as T[]);
  }, status);
  const now = useNow();
  const [busy, setBusy] = useState<number | null>(null);

  /** Posts `action` for one request (no reason needed), then lists again. */
  const decide = async (id: number, action: string) => {
    setBusy(id);
    try {
      notify((await api('POST', `${path}/${id}/${action}`)).message);
      list.reload();
    } catch (e) {
      notify(errorText(e));
    } finally {
      setBusy(null);
    }
  };
  return { status, setStatus, list, now, busy, decide };
}
