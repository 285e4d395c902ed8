import { type PropsWithChildren, type ReactElement, useState } from 'react';
import { Animated, StyleSheet, useColorScheme, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/lib/nativeDriver';

import { HEADER_HEIGHT, headerTransform } from './parallax';
import { Palette } from './theme';

type Props = PropsWithChildren<{
  headerImage: ReactElement;
  headerBackgroundColor: { light: string; dark: string };
}>;

/**
 * A scroll area under a header that follows the scroll frame by frame. The
 * scroll offset drives the transform inside the animation layer, so
 * scrolling never re-renders the screen.
 */
export function ParallaxScrollView({ children, headerImage, headerBackgroundColor }: Props) {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const [motion] = useState(() => {
    const scrollOffset = new Animated.Value(0);
    return {
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollOffset } } }], {
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      transform: headerTransform(scrollOffset),
    };
  });

  // The tab bar of this workspace sits below the scroll area rather than over
  // it, so no bottom inset is needed for content to clear it.
  return (
    <View style={styles.container}>
      <Animated.ScrollView onScroll={motion.onScroll} scrollEventThrottle={16}>
        <Animated.View
          testID="parallax-header"
          style={[
            styles.header,
            { backgroundColor: headerBackgroundColor[scheme] },
            { transform: motion.transform },
          ]}
        >
          {headerImage}
        </Animated.View>
        <View style={styles.content}>{children}</View>
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Palette.page },
  header: { height: HEADER_HEIGHT, overflow: 'hidden' },
  content: { flex: 1, padding: 32, gap: 16, overflow: 'hidden', backgroundColor: Palette.page },
});
