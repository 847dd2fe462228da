import { useCallback, useEffect, useState } from 'react';
import { ApiService } from '../services/apiService';
import type { JsonValue } from '../types/json';
import { useIsMounted } from './useIsMounted';

/**
 * A list screen's data: loaded from `address` when the screen opens, taken out of the
 * answer with `extractList`, loaded again by `reload` (after a change) or `refresh`
 * (pull-to-refresh). Answers that arrive after the screen closed are dropped.
 */
export function useServerList(address: string) {
  const isMounted = useIsMounted();
  const [items, setItems] = useState<JsonValue[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [isRefreshing, setRefreshing] = useState(false);

  const reload = useCallback(async () => {
    const answer = await ApiService.get(address);
    if (!isMounted()) return;
    setItems(ApiService.extractList(answer));
    setLoading(false);
  }, [address, isMounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (isMounted()) setRefreshing(false);
  }, [reload, isMounted]);

  return { items, isLoading, isRefreshing, reload, refresh };
}
