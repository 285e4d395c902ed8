/*
 * Frames the whole app and decides whether the current route may be seen. The font state and the
 * session gate are reduced by rootView to one view, and anything but 'route' lays an opaque cover
 * over the navigator. AlertHost comes last, outside the cover, so alerts can show in either state.
 */
import { Slot, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AlertHost } from '@/components/AlertHost';
import { LoadFailure } from '@/components/LoadFailure';
import { Palette } from '@/components/theme';
import { usePushTaps } from '@/features/inbox/usePushTaps';
import { NETWORK_FAILURE } from '@/lib/failureMessage';
import { isOpenRoute, rootView } from '@/shell/gateRules';
import { useStartupFont } from '@/shell/startup';
import { useSessionGate } from '@/shell/useSessionGate';

export default function RootLayout() {
  const fontLoaded = useStartupFont();
  const segments = useSegments();
  // Segments are the route's folder names: for routes/(auth)/login the first one is "(auth)", so
  // the gate is told that this is a sign-in route.
  const gate = useSessionGate(segments[0] === '(auth)', isOpenRoute(segments));
  const view = rootView(fontLoaded, gate);
  // While covered, the navigator is also hidden from screen readers, since it is still mounted and
  // could otherwise be read out.
  const covered = view !== 'route';
  usePushTaps();

  // The navigator stays mounted under the cover so the gate can replace the
  // route at any time, also while the busy indicator or nothing shows.
  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        aria-hidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        <Slot />
      </View>
      {covered ? (
        <View style={styles.cover} testID={`gate-${view === 'nothing' ? 'empty' : view}`} role={view === 'unreachable' ? 'main' : undefined}>
          {view === 'busy' ? <ActivityIndicator size="large" /> : null}
          {view === 'unreachable' ? <LoadFailure message={NETWORK_FAILURE} onRetry={gate.retry} /> : null}
        </View>
      ) : (
        <StatusBar style="auto" />
      )}
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.surface,
  },
});
