import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../api';

export interface Loaded<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
  reload(): void;
}

interface Result<T> {
  key: string;
  round: number;
  data: T | null;
  error: string | null;
}

/**
 * Loads when mounted and whenever `key` (what the load depends on, as text) changes; `reload`
 * fetches again and keeps the old data on screen meanwhile. An answer that arrives after a newer
 * request started is dropped.
 */
export function useLoad<T>(load: () => Promise<T>, key: string): Loaded<T> {
  const [result, setResult] = useState<Result<T> | null>(null);
  const [round, setRound] = useState(0);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    let live = true;
    latest.current().then(
      (data) => live && setResult({ key, round, data, error: null }),
      (error: unknown) =>
        live &&
        setResult((was) => ({
          key,
          round,
          data: was?.key === key ? was.data : null,
          error: errorText(error),
        })),
    );
    return () => {
      live = false;
    };
  }, [key, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  const mine = result?.key === key ? result : null;
  return {
    data: mine?.data ?? null,
    error: mine?.error ?? null,
    loading: mine === null || mine.round !== round,
    reload,
  };
}

/** The wall clock, moved on every `everyMs`, for screens that show ages and what has started. */
export function useNow(everyMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
