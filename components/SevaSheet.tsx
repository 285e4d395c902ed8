/*
 * Shows a task's details in a sliding sheet, with the buttons its caller passes in, and can open a
 * report dialog over it. The parent owns the visibility, the task and what each action does; the
 * sheet itself only remembers whether the report dialog was asked for. That flag goes to the sheet
 * as covered and also decides the dialog's subject. Place lines open maps by themselves and turn a
 * failure into an alert.
 */
import { useState } from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { EmojiLine } from '@/components/EmojiLine';
import { formatDateTime } from '@/components/formatDateTime';
import { showPlainAlert } from '@/lib/alert';
import { openInMaps } from '@/lib/openInMaps';
import { slotsLeft } from '@/services/availability';
import type { Task } from '@/services/types';

import { ReportDialog } from './ReportDialog';
import { styles } from './SevaSheet.styles';
import { SlideSheet, type SlideSheetLook } from './SlideSheet';

export interface SheetAction {
  label: string;
  /**
   * Chooses only the button's colour: 'go' takes buttonGo, 'leave' takes buttonLeave.
   */
  tone: 'go' | 'leave';
  onPress: () => void;
}

/** A secondary action under the main one, such as "Add to calendar". */
export interface SheetExtraAction {
  /**
   * Also serves as the React key of the button, so the labels within one list must differ.
   */
  label: string;
  onPress: () => void;
}

interface Props {
  /**
   * Independent of task: a visible sheet with a null task shows just the Close button, under the
   * name "Seva details".
   */
  visible: boolean;
  task: Task | null;
  /** Shown under the details; absent while the volunteer is unknown. */
  action?: SheetAction;
  /**
   * Drawn in the order given, below the cancelled and warning lines; leaving it out draws none.
   */
  extraActions?: SheetExtraAction[];
  /**
   * Called by the Close button. The system back request does not come here but goes to
   * onBackRequest.
   */
  onClose: () => void;
  /** The system back request; without it the back button leaves the sheet open. */
  onBackRequest?: () => void;
}

function openPlace(place: string) {
  // The press handler does not wait for this promise, so a rejection has to be caught here;
  // otherwise the person would tap and see nothing happen.
  openInMaps(place).catch(() => showPlainAlert('Could not open maps on this device.'));
}

/**
 * A location line; a tap opens the phone's maps searching for the place. Its
 * name starts with the words it shows, so speaking them reaches it.
 */
function PlaceLine({ emoji, label, place }: { emoji: string; label: string; place: string }) {
  // Without a place there is nothing to search for, so the label stays as plain text. The start
  // line can get here, since it passes an empty string for a missing location; the end line is
  // left out instead.
  if (!place) return <EmojiLine style={styles.sheetLine} emoji={emoji} text={`${label} `} />;
  // The spoken name leaves the emoji out: "Start:" with "Town Hall" reads "Start: Town Hall, open
  // in maps".
  return (
    <Text
      style={[styles.sheetLine, styles.placeLink]}
      accessibilityRole="link"
      accessibilityLabel={`${label} ${place}, open in maps`}
      onPress={() => openPlace(place)}
    >
      <Text aria-hidden>{emoji}</Text>
      {` ${label} ${place}`}
    </Text>
  );
}

/**
 * Built once outside the component, so each render passes the same object.
 */
const LOOK: SlideSheetLook = { backdrop: styles.backdrop, sheet: styles.sheet, content: styles.sheetContent };

/** The detail sheet of a volunteer's Seva, over a dimmed backdrop. */
export function SevaSheet({ visible, task, action, extraActions = [], onClose, onBackRequest }: Props) {
  // Set by the report button and cleared by the dialog's onClose, so the dialog stays up to show
  // its thanks after a report is sent.
  const [reporting, setReporting] = useState(false);
  // Compared with undefined and null rather than tested for truth, so an id of 0 still counts. A
  // null task gives undefined and so false, which also lets the compiler treat task as present in
  // the report block below.
  const reportable = task?.taskid !== undefined && task.taskid !== null;
  // The dialog's subject needs both reporting and visible, so hiding the sheet takes the dialog
  // down with it.
  return (
    <SlideSheet
      visible={visible}
      look={LOOK}
      label={task?.title ?? 'Seva details'}
      onBackRequest={onBackRequest}
      covered={reporting}
    >
      {task ? (
        <>
          <Text style={styles.sheetTitle}>{task.title}</Text>
          <Text style={styles.sheetLine}>{task.description}</Text>
          {task.charityName ? (
            <EmojiLine style={styles.sheetLine} emoji="🏢" text={`Charity: ${task.charityName}`} />
          ) : null}
          <EmojiLine style={styles.sheetLine} emoji="📅" text={formatDateTime(task.dateTime)} />
          <PlaceLine emoji="📍" label="Start:" place={task.startLocation ?? ''} />
          {task.endLocation ? <PlaceLine emoji="🏁" label="End:" place={task.endLocation} /> : null}
          <EmojiLine style={styles.sheetLine} emoji="⏱" text={`Duration: ${task.estimated_duration ?? ''}`} />
          {task.userType ? <Text style={styles.sheetLine}>User Type: {task.userType}</Text> : null}
          <EmojiLine style={styles.sheetLine} emoji="🪑" text={`Slots Left: ${slotsLeft(task)}`} />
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
          {task.warnings ? <EmojiLine style={styles.warnings} emoji="⚠" text={task.warnings} /> : null}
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
      {reportable ? (
        <>
          <TouchableOpacity
            style={styles.report}
            onPress={() => setReporting(true)}
            accessibilityRole="button"
            accessibilityLabel="Report this Seva"
          >
            <Text style={styles.reportText}>Report this Seva</Text>
          </TouchableOpacity>
          {/* Inside the sheet, so it opens over it on every platform. */}
          <ReportDialog
            subject={reporting && visible ? { kind: 'seva', id: String(task.taskid) } : null}
            subjectName={task.title ?? ''}
            onClose={() => setReporting(false)}
          />
        </>
      ) : null}
    </SlideSheet>
  );
}
