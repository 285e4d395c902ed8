import type { PropsWithChildren, ReactElement } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import Animated, { useAnimatedRef, useAnimatedStyle, useScrollOffset } from 'react-native-reanimated';

import { HEADER_HEIGHT, headerTransform } from './parallax';
import { Palette } from './theme';

type Props = PropsWithChildren<{
  headerImage: ReactElement;
  headerBackgroundColor: { light: string; dark: string };
}>;

/**
 * A scroll area under a header that follows the scroll frame by frame. The
 * transform is computed by the animation layer from the scroll offset, so
 * scrolling never re-renders the screen.
 */
export function ParallaxScrollView({ children, headerImage, headerBackgroundColor }: Props) {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const scrollOffset = useScrollOffset(scrollRef);
  const headerStyle = useAnimatedStyle(() => ({ transform: headerTransform(scrollOffset.value) }));

  // The tab bar of this workspace sits below the scroll area rather than over
  // it, so no bottom inset is needed for content to clear it.
  return (
    <View style={styles.container}>
      <Animated.ScrollView ref={scrollRef} scrollEventThrottle={16}>
        <Animated.View
          testID="parallax-header"
          style={[styles.header, { backgroundColor: headerBackgroundColor[scheme] }, headerStyle]}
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
