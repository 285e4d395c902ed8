import { Text, TouchableOpacity } from 'react-native';

import { formatDateTime } from '@/components/formatDateTime';
import { showPlainAlert } from '@/lib/alert';
import { openInMaps } from '@/lib/openInMaps';
import { slotsLeft } from '@/services/availability';
import type { Task } from '@/services/types';

import { styles } from './SevaSheet.styles';
import { SlideSheet, type SlideSheetLook } from './SlideSheet';

export interface SheetAction {
  label: string;
  tone: 'go' | 'leave';
  onPress: () => void;
}

/** A secondary action under the main one, such as "Add to calendar". */
export interface SheetExtraAction {
  label: string;
  onPress: () => void;
}

interface Props {
  visible: boolean;
  task: Task | null;
  /** Shown under the details; absent while the volunteer is unknown. */
  action?: SheetAction;
  extraActions?: SheetExtraAction[];
  onClose: () => void;
  /** The system back request; without it the back button leaves the sheet open. */
  onBackRequest?: () => void;
}

function openPlace(place: string) {
  openInMaps(place).catch(() => showPlainAlert('Could not open maps on this device.'));
}

/** A location line; a tap opens the phone's maps searching for the place. */
function PlaceLine({ label, place }: { label: string; place: string }) {
  if (!place) return <Text style={styles.sheetLine}>{label}</Text>;
  return (
    <Text
      style={[styles.sheetLine, styles.placeLink]}
      accessibilityRole="link"
      accessibilityLabel={`Open ${place} in maps`}
      onPress={() => openPlace(place)}
    >
      {label}
      {place}
    </Text>
  );
}

const LOOK: SlideSheetLook = { backdrop: styles.backdrop, sheet: styles.sheet, content: styles.sheetContent };

/** The detail sheet of a volunteer's Seva, over a dimmed backdrop. */
export function SevaSheet({ visible, task, action, extraActions = [], onClose, onBackRequest }: Props) {
  return (
    <SlideSheet visible={visible} look={LOOK} onBackRequest={onBackRequest}>
      {task ? (
        <>
          <Text style={styles.sheetTitle}>{task.title}</Text>
          <Text style={styles.sheetLine}>{task.description}</Text>
          {task.charityName ? <Text style={styles.sheetLine}>🏢 Charity: {task.charityName}</Text> : null}
          <Text style={styles.sheetLine}>📅 {formatDateTime(task.dateTime)}</Text>
          <PlaceLine label="📍 Start: " place={task.startLocation ?? ''} />
          {task.endLocation ? <PlaceLine label="🏁 End: " place={task.endLocation} /> : null}
          <Text style={styles.sheetLine}>⏱ Duration: {task.estimated_duration}</Text>
          {task.userType ? <Text style={styles.sheetLine}>User Type: {task.userType}</Text> : null}
          <Text style={styles.sheetLine}>🪑 Slots Left: {slotsLeft(task)}</Text>
          {action ? (
            <TouchableOpacity
              style={[styles.button, action.tone === 'go' ? styles.buttonGo : styles.buttonLeave]}
              onPress={action.onPress}
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>{action.label}</Text>
            </TouchableOpacity>
          ) : null}
          {task.cancelled_at ? <Text style={styles.cancelled}>Cancelled</Text> : null}
          {task.warnings ? <Text style={styles.warnings}>{'⚠ ' + task.warnings}</Text> : null}
          {extraActions.map((extra) => (
            <TouchableOpacity
              key={extra.label}
              style={[styles.button, styles.buttonPlain]}
              onPress={extra.onPress}
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>{extra.label}</Text>
            </TouchableOpacity>
          ))}
        </>
      ) : null}
      <TouchableOpacity style={[styles.button, styles.buttonClose]} onPress={onClose} accessibilityRole="button">
        <Text style={styles.buttonText}>Close</Text>
      </TouchableOpacity>
    </SlideSheet>
  );
}
