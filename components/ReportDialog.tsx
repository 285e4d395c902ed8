/*
 * Lets a person report a subject in a modal that is open exactly while a subject is given. The
 * outer component only decides whether the form is mounted; the form keeps the reason, text, error
 * and sent flag as its own state, so they are dropped when the subject is cleared or replaced by
 * another. Sending goes through a one-at-a-time guard and ends either in an error under the form
 * or in the thanks.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { type ReportReason, type ReportSubject, sendReport } from '@/services/safety';

import { DialogModal } from './DialogModal';
import { styles } from './ReportDialog.styles';
import { Palette } from './theme';

/**
 * Drawn in this order. The label is what a person sees and hears; the value is what the form keeps
 * and sends.
 */
export const REPORT_REASONS: readonly { label: string; value: ReportReason }[] = [
  { label: 'Spam or scam', value: 'spam' },
  { label: 'Unsafe', value: 'unsafe' },
  { label: 'Offensive', value: 'offensive' },
  { label: 'Other', value: 'other' },
];

/** The database takes at most this many characters of "Tell us more". */
export const REPORT_DETAILS_MAX = 1000;

interface Props {
  /** What is reported; the dialog shows while it is set. */
  subject: ReportSubject | null;
  /** How the subject reads to the person, e.g. the Seva's title. */
  subjectName: string;
  /**
   * Called by the bottom button in both states and by the system back request. The parent must
   * then set subject to null, since the dialog does not hide itself.
   */
  onClose: () => void;
}

/**
 * "Report": a reason, an optional text and "Send report"; then the thanks.
 * A failure shows under the form and keeps what was chosen and typed.
 */
export function ReportDialog({ subject, subjectName, onClose }: Props) {
  return (
    <DialogModal visible={subject !== null} transparent animationType="fade" onRequestClose={onClose} label="Report">
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityViewIsModal>
          <Text style={styles.title} role="heading" aria-level={2}>
            Report
          </Text>
          {/* Keyed, so each subject starts a new report. */}
          {subject ? <ReportForm key={`${subject.kind}:${subject.id}`} subject={subject} subjectName={subjectName} onClose={onClose} /> : null}
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * The intersection takes null out of the subject's type, so the form can send it without a check;
 * the caller mounts the form only when there is a subject.
 */
function ReportForm({ subject, subjectName, onClose }: Props & { subject: ReportSubject }) {
  const oneAtATime = useOneAtATime();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);

  const send = () =>
    oneAtATime('report', async () => {
      // The button stays enabled without a reason, so a press can tell the person what is missing.
      // The return comes before anything is sent.
      if (!reason) {
        setError('Choose a reason for the report.');
        return;
      }
      // Removes the message of an earlier attempt, so it does not stand there while a new one
      // runs.
      setError(null);
      try {
        // Trimmed only on sending, so the field keeps what was typed: "  Asks  " goes out as
        // "Asks".
        await sendReport(subject, reason, details.trim());
        // Reached only when sendReport did not throw. It replaces the form with the thanks, which
        // also takes the send button away.
        setSent(true);
      } catch (failure) {
        // The || also covers an empty message, which would otherwise show no error at all.
        setError(failureMessage(failure) || 'The report could not be sent. Please try again.');
      }
    });

  return (
    <>
      {sent ? (
        <Text style={styles.thanks} accessibilityLiveRegion="polite">
          Thanks. We will look at it.
        </Text>
      ) : (
        <>
          <Text style={styles.about}>{subjectName}</Text>
          <View role="radiogroup" aria-label="Reason">
            {REPORT_REASONS.map((option) => {
              // One value holds the choice, so picking a reason clears the previous one; it starts
              // as null, with none chosen.
              const chosen = option.value === reason;
              return (
                <Pressable
                  key={option.value}
                  style={styles.reason}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  aria-checked={chosen}
                  accessibilityLabel={option.label}
                  onPress={() => setReason(option.value)}
                >
                  <View style={styles.dot}>{chosen ? <View style={styles.dotInner} /> : null}</View>
                  <Text style={styles.reasonText}>{option.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            style={styles.input}
            placeholder="Tell us more"
            placeholderTextColor={Palette.hint}
            accessibilityLabel="Tell us more"
            value={details}
            onChangeText={setDetails}
            maxLength={REPORT_DETAILS_MAX}
            multiline
          />
          {error ? (
            <Text style={styles.error} role="alert">
              {error}
            </Text>
          ) : null}
          <TouchableOpacity style={[styles.button, styles.send]} accessibilityRole="button" onPress={() => void send()}>
            <Text style={styles.buttonText}>Send report</Text>
          </TouchableOpacity>
        </>
      )}
      <TouchableOpacity style={[styles.button, styles.close]} accessibilityRole="button" onPress={onClose}>
        <Text style={styles.buttonText}>{sent ? 'Close' : 'Cancel'}</Text>
      </TouchableOpacity>
    </>
  );
}
