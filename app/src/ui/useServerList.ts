import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiService, type ApiResult } from '../services/apiService';
import type { JsonValue } from '../types/json';
import { refusalOf } from '../data/refusal';
import { useIsMounted } from './useIsMounted';

export type ServerListOptions = {
  /**
   * Takes the list out of an answer; default `ApiService.extractList`. When it throws, the load
   * fails with its message and the list shown before stays.
   */
  extract?: (answer: ApiResult) => JsonValue[];
  /** Show the full-screen indicator again on every reload, not only on the first load. */
  indicatorOnReload?: boolean;
  /** Told when `extract` threw (an answer of an unexpected shape), after the screen has settled. */
  onUnreadable?: (message: string) => void;
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A list screen's data: loaded from `address` when the screen opens, taken out of the answer
 * with `extract`, loaded again by `reload` (after a change) or `refresh` (pull-to-refresh).
 * `error` says why the last load failed (null when it went through). Only the latest load's
 * answer counts, and answers that arrive after the screen closed are dropped.
 */
export function useServerList(address: string, options: ServerListOptions = {}) {
  const isMounted = useIsMounted();
  const [items, setItems] = useState<JsonValue[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [isRefreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept in refs so that an inline function does not start a new load on every render.
  const extract = useRef(options.extract);
  extract.current = options.extract;
  const onUnreadable = useRef(options.onUnreadable);
  onUnreadable.current = options.onUnreadable;
  const indicatorOnReload = options.indicatorOnReload === true;
  const latest = useRef(0);

  const reload = useCallback(async () => {
    const call = ++latest.current;
    if (indicatorOnReload) setLoading(true);
    let failure: string | null = null;
    let unreadable: string | null = null;
    let next: JsonValue[] | null = null;
    try {
      const answer = await ApiService.get(address);
      // A body that is not JSON at all (a proxy's error page) is no list either.
      failure = answer === undefined ? 'Unexpected answer from the server' : refusalOf(answer);
      try {
        next = (extract.current ?? ApiService.extractList)(answer);
      } catch (e) {
        unreadable = messageOf(e);
      }
    } catch (e) {
      failure = messageOf(e);
    }
    if (!isMounted() || call !== latest.current) return;
    if (next !== null) setItems(next);
    setError(failure ?? unreadable);
    setLoading(false);
    if (unreadable !== null) onUnreadable.current?.(unreadable);
  }, [address, indicatorOnReload, isMounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (isMounted()) setRefreshing(false);
  }, [reload, isMounted]);

  return { items, isLoading, isRefreshing, error, reload, refresh };
}
