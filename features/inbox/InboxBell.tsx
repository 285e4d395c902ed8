import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { Palette } from '@/components/theme';
import { styles } from '@/styles/inbox/InboxBell.styles';

import { badgeText, bellLabel } from './inboxLabels';

export const INBOX_ROUTE = '/inbox';

/**
 * The Home tabs' way into the inbox, showing the unread count the screen
 * loaded (`useUnreadCount`); no number while it is unknown.
 */
export function InboxBell({ unread }: { unread: number | null }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bellLabel(unread)}
      style={styles.bell}
      onPress={() => router.push(INBOX_ROUTE)}
      testID="inbox-bell"
    >
      <Ionicons name="notifications-outline" size={28} color={Palette.ink} />
      {unread ? (
        <View style={styles.badge} testID="inbox-badge">
          <Text style={styles.badgeText}>{badgeText(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}
