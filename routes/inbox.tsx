/*
 * Lists the person's notifications and opens what each one is about. Tapping a row marks it as
 * read if needed and then moves to the target that inboxTarget works out for it. Marking all as
 * read goes to the server first and then reloads the list, so the rows shown come from a fresh
 * read. Failures of either action appear as an alert and leave the person on this page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { FlatList, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailure } from '@/components/LoadFailure';
import { Palette } from '@/components/theme';
import { InboxRow } from '@/features/inbox/InboxRow';
import { inboxTarget } from '@/features/inbox/inboxTarget';
import { useInbox } from '@/features/inbox/useInbox';
import { showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { markAllNotificationsRead, markNotificationRead } from '@/services/notifications';
import type { AppNotification } from '@/services/types';
import { styles } from '@/styles/inbox/InboxScreen.styles';

export default function InboxScreen() {
  useWorkspaceFonts();
  const inbox = useInbox();
  const oneAtATime = useOneAtATime();

  // Opened from a Home tab; a page opened on its own goes to the start, and the gate on to the workspace.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

  // The whole sequence, marking and moving on, runs as one guarded step under the 'open' key;
  // marking all uses a key of its own.
  const openRow = (row: AppNotification) =>
    oneAtATime('open', async () => {
      try {
        // A null read_at means unread. Rows already read skip the request and go straight to their
        // target.
        if (row.read_at === null) await markNotificationRead(row.id);
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
        // Stops here so that a row that could not be marked does not navigate; it can be tapped
        // again.
        return;
      }
      // Goes back to the target if it is already in the stack, instead of putting a second copy on
      // top.
      router.dismissTo(inboxTarget(row));
    });

  const markAll = () =>
    oneAtATime('markAll', async () => {
      try {
        await markAllNotificationsRead();
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
        return;
      }
      // The rows are not changed locally, so without this reload they would still show as unread.
      await inbox.reload();
    });

  // Judged from the loaded rows; once none is unread, the button for marking all disappears.
  const anyUnread = inbox.data.some((row) => row.read_at === null);

  const renderBody = () => {
    // The error comes first, so it replaces even rows that were loaded earlier.
    if (inbox.error !== null) {
      return <LoadFailure message={inbox.error} onRetry={() => void inbox.reload()} textStyle={styles.error} />;
    }
    // Rows already loaded stay visible during a reload, as the loading text needs an empty list.
    if (inbox.data.length === 0) {
      return <Text style={styles.status}>{inbox.busy ? 'Loading messages...' : 'No messages yet.'}</Text>;
    }
    return (
      <FlatList
        data={inbox.data}
        keyExtractor={(row) => String(row.id)}
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => <InboxRow notification={item} onPress={(row) => void openRow(row)} />}
      />
    );
  };

  return (
    <SafeAreaView style={styles.safeArea} role="main">
      <View style={styles.container}>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" style={styles.back} onPress={goBack}>
            <Ionicons name="arrow-back" size={26} color={Palette.ink} aria-hidden />
          </Pressable>
          <Text style={styles.title} role="heading" aria-level={1}>
            Inbox
          </Text>
          {anyUnread ? (
            <Pressable accessibilityRole="button" style={styles.markAll} onPress={() => void markAll()}>
              <Text style={styles.markAllText}>Mark all as read</Text>
            </Pressable>
          ) : null}
        </View>
        {renderBody()}
      </View>
    </SafeAreaView>
  );
}
