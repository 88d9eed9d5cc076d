import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useIsMounted } from '@/navigation/navigator';
import { debugLog } from '@/common/debug_log';
import { isHttpFailure } from '@/common/dio_client';

export interface ListLoad<T> {
  rows: T[];
  setRows: Dispatch<SetStateAction<T[]>>;
  loading: boolean;
  failed: boolean;
  /** Loads on opening; pull-to-refresh and "重试" call it again. A failed reload keeps the rows. */
  load: () => Promise<void>;
}

/** A list page's load: rows, busy and failed flags; an answer after the page closed changes nothing. */
export function useListLoad<T>(fetch: () => Promise<T[]>, tag: string): ListLoad<T> {
  const isMounted = useIsMounted();
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const items = await fetch();
      if (!isMounted()) return;
      setRows(items);
    } catch (e) {
      debugLog(`[${tag}] loading failed`, isHttpFailure(e) ? e.status : String(e));
      if (isMounted()) setFailed(true);
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [fetch, isMounted, tag]);

  useEffect(() => {
    void load();
  }, [load]);

  return { rows, setRows, loading, failed, load };
}
