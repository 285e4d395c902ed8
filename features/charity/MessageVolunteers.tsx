/*
 * Starts as a single button and turns into a form that sends a text to a Seva's volunteers. The
 * form keeps the draft, the choice of recipients, the running send and its last outcome in local
 * state, which is lost when the component unmounts.
 */
import { useState } from 'react';
import { Pressable, Switch, Text, TextInput, View } from 'react-native';

import { Palette } from '@/components/theme';
import { failureMessage } from '@/lib/failureMessage';
import { messageVolunteers } from '@/services/noticeSettings';
import { styles } from '@/styles/charity/Dashboard.styles';

/**
 * Applied by the input itself, so typing stops at 1000 characters before anything is sent.
 */
const MAX_LENGTH = 1000;

/**
 * `reached` is the count the send resolves with: 0 gives the nobody-joined sentence, 1 the
 * singular and 4 'Sent to 4 volunteers.'
 */
const sentText = (reached: number) =>
  reached === 0 ? 'Sent. Nobody has joined yet, so nobody got it.' : reached === 1 ? 'Sent to 1 volunteer.' : `Sent to ${reached} volunteers.`;

/**
 * "Message volunteers": a text to everyone who joined the Seva, and to those
 * who asked when chosen. The database holds the bounds; its refusal is shown
 * and the text stays.
 */
export function MessageVolunteers({ taskid }: { taskid: number }) {
  const [open, setOpen] = useState(false);
  const [message, setMessage] = useState('');
  const [includeRequests, setIncludeRequests] = useState(false);
  const [sending, setSending] = useState(false);
  // `failed` picks both the text style and the role, so a failure is announced as an alert and a
  // success as a status.
  const [status, setStatus] = useState<{ text: string; failed: boolean } | null>(null);

  // Comes after the hooks, which must run in the same order on each render. Nothing here sets
  // `open` back to false.
  if (!open) {
    return (
      <View style={styles.sevaActions}>
        <Pressable accessibilityRole="button" style={styles.sevaAction} onPress={() => setOpen(true)}>
          <Text style={styles.sevaActionText}>Message volunteers</Text>
        </Pressable>
      </View>
    );
  }

  const send = () => {
    // The button is marked busy but not disabled, so this check is what drops a press while a send
    // is running.
    if (sending) return;
    setSending(true);
    // Clears the last outcome so that it is not taken for the result of this send.
    setStatus(null);
    // The draft is emptied only on success, so a refused text can be changed and sent again; the
    // recipients switch keeps its setting either way. `finally` frees the button after both
    // outcomes.
    messageVolunteers(taskid, message, includeRequests)
      .then(
        (reached) => {
          setMessage('');
          setStatus({ text: sentText(reached), failed: false });
        },
        (failure: unknown) => setStatus({ text: failureMessage(failure), failed: true }),
      )
      .finally(() => setSending(false));
  };

  return (
    <View style={styles.messageForm} role="form" aria-label="Message volunteers">
      <TextInput
        style={styles.messageInput}
        accessibilityLabel="Message"
        placeholder="Message"
        placeholderTextColor={Palette.hint}
        multiline
        maxLength={MAX_LENGTH}
        value={message}
        onChangeText={setMessage}
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Also people who asked to join</Text>
        <Switch value={includeRequests} onValueChange={setIncludeRequests} accessibilityLabel="Also people who asked to join" />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: sending }}
        style={styles.sevaAction}
        onPress={send}
      >
        <Text style={styles.sevaActionText}>Send to joined volunteers</Text>
      </Pressable>
      {status ? (
        <Text style={status.failed ? styles.messageFailure : styles.sheetText} role={status.failed ? 'alert' : 'status'}>
          {status.text}
        </Text>
      ) : null}
    </View>
  );
}
