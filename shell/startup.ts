import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { auth } from '@/backend/auth';

type SessionAnswer = Awaited<ReturnType<typeof auth.getSession>>;

/** A promise whose answer can be read synchronously once it is in. */
interface Tracked<T> {
  promise: Promise<T>;
  answer?: { value: T };
}

function track<T>(promise: Promise<T>): Tracked<T> {
  const tracked: Tracked<T> = { promise };
  // Whoever awaits the promise handles a failure; this only notes success.
  promise.then(
    (value) => {
      tracked.answer = { value };
    },
    () => undefined,
  );
  return tracked;
}

let font: Tracked<void> | undefined;
let sessionRead: Tracked<SessionAnswer> | undefined;

/** The face the root waits for; loading starts with the first call. */
function startupFont(): Tracked<void> {
  font ??= track(Font.loadAsync({ SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf') }));
  return font;
}

/** Whether the start-up face has loaded; true from the first render when it already had. */
export function useStartupFont(): boolean {
  const tracked = startupFont();
  const [loaded, setLoaded] = useState(tracked.answer !== undefined);
  useEffect(() => {
    let mounted = true;
    // A face that fails to load leaves the root waiting, as it always has.
    tracked.promise.then(
      () => mounted && setLoaded(true),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [tracked]);
  return loaded;
}

/** The answer of the saved-session read begun with the app, once it is in. */
export function startupSessionAnswer(): SessionAnswer | undefined {
  return sessionRead?.answer?.value;
}

/** Hands the read begun with the app to the gate, once; a gate mounted later reads afresh. */
export function takeStartupSessionRead(): Promise<SessionAnswer> | undefined {
  const read = sessionRead?.promise;
  sessionRead = undefined;
  return read;
}

/**
 * On the web a cold load of the root path starts at the login route: the
 * root's redirect would replace it with that route one render later, building
 * the screen twice over.
 */
export function startAtLoginRoute(location: Pick<Location, 'pathname' | 'search' | 'hash'>, history: Pick<History, 'state' | 'replaceState'>): void {
  if (location.pathname !== '/') return;
  history.replaceState(history.state, '', `/login${location.search}${location.hash}`);
}

/**
 * Run by the app's entry before the router starts: the saved session and the
 * face are read while the router builds its first screen, so the root can show
 * that screen on its first render instead of after a busy indicator.
 */
export function startApp(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') startAtLoginRoute(window.location, window.history);
  sessionRead = track(auth.getSession());
  startupFont();
}
