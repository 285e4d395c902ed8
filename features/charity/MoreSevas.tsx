import { Pressable, Text, View } from 'react-native';

import { styles } from '@/styles/charity/Dashboard.styles';

import type { CharitySevas } from './useCharitySevas';

/** Below the loaded Sevas: that more are coming, or why they did not, with another try. */
export function MoreSevas({ sevas }: { sevas: Pick<CharitySevas, 'loadingMore' | 'moreError' | 'loadMore'> }) {
  if (sevas.loadingMore) return <Text style={styles.status}>Loading more Sevas...</Text>;
  if (sevas.moreError === null) return null;
  return (
    <View>
      <Text style={styles.error} role="alert">
        {'Could not load more Sevas: ' + sevas.moreError}
      </Text>
      <Pressable accessibilityRole="button" style={styles.smallButton} onPress={sevas.loadMore}>
        <Text style={styles.smallButtonText}>Try again</Text>
      </Pressable>
    </View>
  );
}
