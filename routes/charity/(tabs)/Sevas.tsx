/*
 * The charity's dashboard: a searchable, paged list of its Sevas, and a sheet for the one that is
 * opened. Opening a row or an inbox link reads the Seva again by id and puts it in selectedTask,
 * which the sheet displays. From the sheet, volunteers are accepted or rejected, further
 * volunteers are loaded, and the Seva itself is managed through useSevaManagement. Visibility and
 * selection are two separate states, so the sheet can be hidden while its Seva is kept.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailure } from '@/components/LoadFailure';
import { SearchBox } from '@/components/SearchBox';
import { filterByTitle } from '@/features/charity/charityDashboard';
import { CharitySevaRow } from '@/features/charity/CharitySevaRow';
import { CharitySevaSheet } from '@/features/charity/CharitySevaSheet';
import { MoreSevas } from '@/features/charity/MoreSevas';
import { useCharitySevas } from '@/features/charity/useCharitySevas';
import { useSevaManagement } from '@/features/charity/useSevaManagement';
import { useLinkedSeva } from '@/features/charity/useLinkedSeva';
import { showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { deleteRequestToTask, joinTask } from '@/services/participation';
import { getMoreVolunteers, getTaskForUser, type VolunteerList, withMoreVolunteers } from '@/services/tasks';
import type { Task } from '@/services/types';
import { styles } from '@/styles/charity/Dashboard.styles';

export default function DashboardScreen() {
  useWorkspaceFonts();
  const [search, setSearch] = useState('');
  const sevas = useCharitySevas(search);
  const [modalVisible, setModalVisible] = useState(false);
  const [selectedTask, setSelectedTask] = useState<Task | null>(null);
  const oneAtATime = useOneAtATime();

  // Lets a failure through to the caller; the selection changes only after the read has succeeded.
  const fetchTask = async (taskid: number) => {
    setSelectedTask(await getTaskForUser(taskid));
  };

  // The sheet always shows the Seva as read now, not the list's copy.
  const handleOpenModal = async (taskid: number) => {
    try {
      await fetchTask(taskid);
      // Reached only when the read succeeded, so the sheet does not open on a Seva that could not
      // be fetched. A failure is logged and shows no alert.
      setModalVisible(true);
    } catch (failure) {
      log.warn('Failed to open Seva:', failureMessage(failure));
    }
  };

  // Hides the sheet but keeps the selection; the next Seva opened replaces it.
  const closeSheet = () => setModalVisible(false);
  // Also drops the selection, because after a decision the volunteer lists held in it are out of
  // date. The empty dependency list keeps the function's identity the same across renders.
  const endDecision = useCallback(() => {
    setModalVisible(false);
    setSelectedTask(null);
  }, []);
  const manage = useSevaManagement({ closeSheet: endDecision, reloadList: sevas.reload });

  // A Seva opened from the inbox: its sheet, read afresh like any other.
  useLinkedSeva((taskid) => void handleOpenModal(taskid));

  // Accept and Reject end the same way whatever happened: sheet hidden, selection cleared.
  const decide = (step: () => Promise<void>, done: string) =>
    oneAtATime('decision', async () => {
      // The failure is caught inside the guarded step, so endDecision below runs after success and
      // failure alike.
      try {
        await step();
        showPlainAlert(done);
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
      }
      endDecision();
    });

  const handleAccept = (userid: string, taskid: number) =>
    decide(async () => {
      // The order matters: the request is removed only once the volunteer has joined. If joining
      // fails, the request is still there and can be decided again. If only the removal fails, the
      // volunteer has already joined although the failure is what gets shown.
      await joinTask(userid, taskid);
      await deleteRequestToTask(userid, taskid);
    }, 'User accepted to seva!');

  const handleReject = (userid: string, taskid: number) =>
    decide(() => deleteRequestToTask(userid, taskid), 'User request rejected.');

  // Loads the next page of one of the sheet's two volunteer lists and merges it into the open
  // Seva.
  const handleMore = (list: VolunteerList) =>
    oneAtATime('more', async () => {
      // Kept for the comparison after the request: state is matched by object identity, so the
      // same Seva read a second time counts as a different one.
      const task = selectedTask;
      // Each list has its own position to continue from: 'usersAndTasks' uses assignedNext, the
      // other list requestedNext.
      const after = list === 'usersAndTasks' ? task?.assignedNext : task?.requestedNext;
      // An undefined position means there is no further page to ask for, so the tap does nothing.
      if (task?.taskid === undefined || after === undefined) return;
      try {
        const page = await getMoreVolunteers(task.taskid, list, after);
        // A sheet read afresh meanwhile already starts over; the page belongs to the old one.
        setSelectedTask((current) => (current === task ? withMoreVolunteers(task, list, page) : current));
      } catch (failure) {
        showPlainAlert('Could not load more volunteers: ' + failureMessage(failure));
      }
    });

  const renderBody = () => {
    // Checked in this order, loading hides an earlier error while a retry runs, and an error
    // replaces the list.
    if (sevas.busy) return <Text style={styles.status}>Loading Sevas...</Text>;
    if (sevas.error !== null) {
      return <LoadFailure message={sevas.error} onRetry={() => void sevas.reload()} textStyle={styles.error} />;
    }
    return (
      <FlatList
        testID="charity-seva-list"
        // The loaded pages answer the last settled search; this keeps them to what is typed now.
        data={filterByTitle(sevas.data, search)}
        keyExtractor={(task, index) => (task.taskid === undefined ? `row-${index}` : String(task.taskid))}
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => (
          <CharitySevaRow
            task={item}
            onOpen={() => {
              // A row without an id cannot be read afresh, so tapping it does nothing.
              if (item.taskid !== undefined) void handleOpenModal(item.taskid);
            }}
          />
        )}
        onEndReached={sevas.loadMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={<MoreSevas sevas={sevas} />}
      />
    );
  };

  return (
    <SafeAreaView style={styles.safeArea} role="main">
      <View style={styles.container}>
        <Text style={styles.welcome} role="heading" aria-level={1}>
          Welcome Back
        </Text>
        <Text style={styles.subtitle}>Your Charity Dashboard</Text>
        <SearchBox style={styles.search} placeholder="Search Seva" value={search} onChangeText={setSearch} />
        <Text style={styles.heading} role="heading" aria-level={2}>
          Seva Dashboard
        </Text>
        <View style={styles.body}>{renderBody()}</View>
        <Pressable
          accessibilityRole="button"
          style={styles.addButton}
          onPress={() => router.replace('/charity/addTasks')}
        >
          <Text style={styles.addButtonText}>+ Add Seva</Text>
        </Pressable>
      </View>

      <CharitySevaSheet
        visible={modalVisible}
        task={selectedTask}
        onClose={closeSheet}
        onAccept={(userid, taskid) => void handleAccept(userid, taskid)}
        onReject={(userid, taskid) => void handleReject(userid, taskid)}
        onMore={(list) => void handleMore(list)}
        manage={manage}
      />
    </SafeAreaView>
  );
}
