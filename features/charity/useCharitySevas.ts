import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { getTasksPage, type SevaPage } from '@/services/tasks';
import type { Task } from '@/services/types';

const NONE: SevaPage = { sevas: [] };
/** How long typing pauses before the search is asked of the server. */
export const SEARCH_PAUSE_MS = 300;

function logFailure(failure: unknown) {
  log.error('Failed to load Sevas:', failureMessage(failure));
}

/** `value`, once it has stayed the same for `ms`. */
function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

export interface CharitySevas {
  data: Task[];
  busy: boolean;
  error: string | null;
  reload: () => Promise<void>;
  /** Whether the server holds more Sevas for this search than are loaded. */
  more: boolean;
  loadingMore: boolean;
  /** Why the last further page failed, until the next try. */
  moreError: string | null;
  /** Brings the next page, as the person scrolls near the end. */
  loadMore: () => void;
}

/**
 * The Sevas tab's list, a page at a time: the first page on opening, on every
 * focus (so twice on first showing) and for each search once typing pauses;
 * further pages as the person scrolls. The search runs on the server, over
 * every one of the charity's Sevas.
 */
export function useCharitySevas(search: string): CharitySevas {
  const settledSearch = useSettled(search, SEARCH_PAUSE_MS);
  const firstPage = useCallback(() => getTasksPage(settledSearch), [settledSearch]);
  const { data, busy, error, reload, setData } = useScreenLoad(firstPage, {
    on: 'both',
    initial: NONE,
    creationKey: settledSearch,
    onFailure: logFailure,
  });
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const loadMore = useCallback(() => {
    if (busy || loadingMore || data.next === undefined) return;
    const shown = data;
    setLoadingMore(true);
    setMoreError(null);
    getTasksPage(settledSearch, shown.next)
      .then((page) => {
        // A first page that landed meanwhile (a new search, a focus) wins.
        if (open.current) setData((current) => (current === shown ? { sevas: [...shown.sevas, ...page.sevas], next: page.next } : current));
      })
      .catch((failure: unknown) => {
        logFailure(failure);
        if (open.current) setMoreError(failureMessage(failure));
      })
      .finally(() => {
        if (open.current) setLoadingMore(false);
      });
  }, [busy, loadingMore, data, settledSearch, setData]);

  return { data: data.sevas, busy, error, reload, more: data.next !== undefined, loadingMore, moreError, loadMore };
}
