/*
 * Draws one Seva as a pressable summary and leaves opening it to the caller.
 */
import { Pressable, Text } from 'react-native';

import type { Task } from '@/services/types';
import { styles } from '@/styles/charity/Dashboard.styles';

/** One Seva in the charity's list; a tap opens its sheet. */
export function CharitySevaRow({ task, onOpen }: { task: Task; onOpen: () => void }) {
  // The start location line stays even when the value is missing, with nothing after its label;
  // the end location, wanted users and cancelled mark are left out when empty.
  return (
    <Pressable accessibilityRole="button" testID={`seva-row-${task.taskid}`} style={styles.row} onPress={onOpen}>
      <Text style={styles.rowTitle}>{task.title}</Text>
      <Text style={styles.rowText}>{task.description}</Text>
      <Text style={styles.rowText}>{'📍 Start Location: ' + (task.startLocation ?? '')}</Text>
      {task.endLocation ? <Text style={styles.rowText}>{'🏁 End Location: ' + task.endLocation}</Text> : null}
      {task.userType ? <Text style={styles.rowText}>{'Users wanted: ' + task.userType}</Text> : null}
      {task.cancelled_at ? <Text style={styles.cancelledMark}>Cancelled</Text> : null}
    </Pressable>
  );
}
