import { router, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';

/** The route parameter by which a link asks a screen to open one Seva's sheet. */
export const SEVA_PARAM = 'seva';

/** The link's query for one Seva, e.g. `?seva=12`. */
export const sevaQuery = (taskid: number) => `?${SEVA_PARAM}=${taskid}`;

/** A whole-number id from a route parameter, or null; several values take the first. */
export function readIdParam(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^\d+$/.test(text)) return null;
  return Number(text);
}

/**
 * The Seva a link asked this screen to open, and a way to drop the request
 * once handled, so a later focus does not open the sheet again.
 */
export function useSevaParam(): { taskid: number | null; handled: () => void } {
  const params = useLocalSearchParams<{ [SEVA_PARAM]?: string | string[] }>();
  const taskid = readIdParam(params[SEVA_PARAM]);
  const handled = useCallback(() => router.setParams({ [SEVA_PARAM]: undefined }), []);
  return { taskid, handled };
}
