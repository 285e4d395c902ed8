/*
 * Draws one notification as a pressable row, whose text and date serve both the visible lines and
 * the accessible name. It changes nothing itself: a press hands the whole notification to the
 * caller.
 */
import { Pressable, Text, View } from 'react-native';

import { formatDateTime } from '@/components/formatDateTime';
import { notificationText } from '@/components/notificationText';
import type { AppNotification } from '@/services/types';
import { styles } from '@/styles/inbox/InboxScreen.styles';

import { rowLabel } from './inboxLabels';

interface Props {
  notification: AppNotification;
  onPress: (notification: AppNotification) => void;
}

/** One message: its sentence and when it came, marked while unread. */
export function InboxRow({ notification, onPress }: Props) {
  // A null `read_at` alone means unread; a read row loses the highlights and gets `dotRead` on its
  // dot.
  const unread = notification.read_at === null;
  const text = notificationText(notification);
  // Trimmed so that a blank date becomes empty, and `rowLabel` then leaves out the comma before
  // it.
  const received = formatDateTime(notification.created_at).trim();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(text, received, unread)}
      style={[styles.row, unread && styles.rowUnread]}
      onPress={() => onPress(notification)}
      testID={`notification-${notification.id}`}
    >
      <View style={[styles.dot, !unread && styles.dotRead]} />
      <View style={styles.rowBody}>
        <Text style={[styles.rowText, unread && styles.rowTextUnread]}>{text}</Text>
        <Text style={styles.rowDate}>{received}</Text>
      </View>
    </Pressable>
  );
}
