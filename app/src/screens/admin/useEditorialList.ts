import { useCallback, useEffect, useState } from 'react';
import { ApiService } from '../../services/apiService';
import type { JsonValue } from '../../types/json';
import { useIsMounted } from '../../ui/useIsMounted';

/**
 * The list of one kind of the site's editorial content (blog posts, news).
 * Loads on creation; `_load` again on pull-to-refresh without the spinner.
 * A failed call shows as an empty list; nothing is reported.
 */
export function useEditorialList(address: string) {
  const isMounted = useIsMounted();
  const [items, setItems] = useState<JsonValue[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [isRefreshing, setRefreshing] = useState(false);

  const _load = useCallback(async () => {
    try {
      const answer = await ApiService.get(address);
      if (!isMounted()) return;
      setItems(ApiService.extractList(answer));
      setLoading(false);
    } catch {
      if (isMounted()) setLoading(false);
    }
  }, [address, isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await _load();
    if (isMounted()) setRefreshing(false);
  }, [_load, isMounted]);

  return { items, isLoading, isRefreshing, _load, refresh };
}
