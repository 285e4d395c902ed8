import { useFocusEffect, useNavigation } from 'expo-router';
import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from './failureMessage';

/**
 * When a screen loads: once on creation, on every focus, or both, in which
 * case the first showing loads twice.
 */
export type LoadRule = 'creation' | 'focus' | 'both';

/** What a load can answer instead of data to leave the shown data as it is. */
export const UNCHANGED: unique symbol = Symbol('unchanged');

export interface ScreenLoadOptions<T> {
  on: LoadRule;
  initial: T;
  /** Holds every load back while false; a creation load then runs once it turns true. */
  enabled?: boolean;
  /** A change of this value runs the creation load again, as for a new route parameter. */
  creationKey?: unknown;
  /** While focused, a change of this value runs the focus load again. */
  focusKey?: unknown;
  /** Told of each failure, e.g. to log it; the failure's message becomes `error`. */
  onFailure?: (failure: unknown) => void;
  /** Told of each result just before it is shown. */
  onLoaded?: (data: T) => void;
}

export interface ScreenLoad<T> {
  data: T;
  /** From the start until the first load ends, and while any later load runs. */
  busy: boolean;
  /** The message of the last load, if it failed; a failure keeps the data shown. */
  error: string | null;
  reload: () => Promise<void>;
  /** For results an action obtained itself, such as the list read again after a change. */
  setData: Dispatch<SetStateAction<T>>;
}

/**
 * One screen load with its busy and error state. Loads are not serialised:
 * each applies its outcome as it ends, so the last to end decides. Nothing is
 * cached; a result that reaches a closed screen is dropped.
 */
export function useScreenLoad<T>(
  load: () => Promise<T | typeof UNCHANGED>,
  { on, initial, enabled = true, creationKey, focusKey, onFailure, onLoaded }: ScreenLoadOptions<T>,
): ScreenLoad<T> {
  const [data, setData] = useState<T>(initial);
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  // The newest callbacks, so passing fresh ones on each render starts no load.
  const told = useRef({ onFailure, onLoaded });
  useEffect(() => {
    told.current = { onFailure, onLoaded };
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    setBusy(true);
    setError(null);
    try {
      const result = await load();
      if (!open.current || result === UNCHANGED) return;
      told.current.onLoaded?.(result);
      setData(result);
    } catch (failure) {
      // Told even when the screen has closed, so the failure still reaches the log.
      told.current.onFailure?.(failure);
      if (open.current) setError(failureMessage(failure));
    } finally {
      if (open.current) setBusy(false);
    }
  }, [load]);

  // Effects start loads through this, so a new `load` alone starts none.
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });

  const onCreation = on !== 'focus' && enabled;
  useEffect(() => {
    if (onCreation) void latest.current();
  }, [onCreation, creationKey]);

  const onFocus = on !== 'creation' && enabled;
  useFocusEffect(
    useCallback(() => {
      if (onFocus) void latest.current();
    }, [onFocus]),
  );

  // The focus action depends on the key: while focused, a new key runs it again.
  const navigation = useNavigation();
  const shownKey = useRef(focusKey);
  useEffect(() => {
    if (shownKey.current === focusKey) return;
    shownKey.current = focusKey;
    if (onFocus && navigation.isFocused()) void latest.current();
  }, [focusKey, onFocus, navigation]);

  return { data, busy, error, reload, setData };
}
