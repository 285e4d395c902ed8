import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  type StyleProp,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showPlainAlert } from '@/lib/alert';
import { filterByTitle, volunteersOf } from '@/features/charity/charityDashboard';
import { failureMessage } from '@/lib/failureMessage';
import { formatDateTime } from '@/components/formatDateTime';
import { log } from '@/lib/log';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { deleteRequestToTask, joinTask } from '@/services/participation';
import { getTaskForUser, getTasksForUser } from '@/services/tasks';
import type { Task, User } from '@/services/types';
import { styles } from '@/styles/charity/Dashboard.styles';

function SevaRow({ task, onOpen }: { task: Task; onOpen: () => void }) {
  return (
    <Pressable accessibilityRole="button" testID={`seva-row-${task.taskid}`} style={styles.row} onPress={onOpen}>
      <Text style={styles.rowTitle}>{task.title}</Text>
      <Text style={styles.rowText}>{task.description}</Text>
      <Text style={styles.rowText}>{'📍 Start Location: ' + (task.startLocation ?? '')}</Text>
      {task.endLocation ? <Text style={styles.rowText}>{'🏁 End Location: ' + task.endLocation}</Text> : null}
      {task.userType ? <Text style={styles.rowText}>{'Users wanted: ' + task.userType}</Text> : null}
    </Pressable>
  );
}

function NameLink({ user, onPress }: { user: User; onPress: () => void }) {
  return (
    <Text accessibilityRole="link" style={styles.nameLink} onPress={onPress}>
      {'- ' + (user.name ?? '')}
    </Text>
  );
}

type DecisionProps = { label: string; style: StyleProp<ViewStyle>; onPress: () => void };

function DecisionButton({ label, style, onPress }: DecisionProps) {
  return (
    <Pressable accessibilityRole="button" style={style} onPress={onPress}>
      <Text style={styles.decisionText}>{label}</Text>
    </Pressable>
  );
}

export default function DashboardScreen() {
  useWorkspaceFonts();
  const [tasks, setTasks] = useState<Task[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [modalVisible, setModalVisible] = useState(false);
  const [selectedTask, setSelectedTask] = useState<Task | null>(null);
  const oneAtATime = useOneAtATime();

  // Overlapping loads each apply their outcome as it arrives; the last one
  // decides. React drops updates that reach a screen already closed.
  const fetchTasks = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      setTasks(await getTasksForUser());
    } catch (failure) {
      const message = failureMessage(failure);
      log.error('Failed to load Sevas:', message);
      setLoadError(message);
    } finally {
      setLoading(false);
    }
  }, []);

  // Loads on opening and on every focus, so the first showing loads twice.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the opening load shows its own "Loading Sevas..."
    void fetchTasks();
  }, [fetchTasks]);
  useFocusEffect(
    useCallback(() => {
      void fetchTasks();
    }, [fetchTasks]),
  );

  const fetchTask = async (taskid: number) => {
    setSelectedTask(await getTaskForUser(taskid));
  };

  // The sheet always shows the Seva as read now, not the list's copy.
  const handleOpenModal = async (taskid: number) => {
    try {
      await fetchTask(taskid);
      setModalVisible(true);
    } catch (failure) {
      log.warn('Failed to open Seva:', failureMessage(failure));
    }
  };

  const closeSheet = () => setModalVisible(false);

  // Accept and Reject end the same way whatever happened: sheet hidden, selection cleared.
  const decide = (step: () => Promise<void>, done: string) =>
    oneAtATime('decision', async () => {
      try {
        await step();
        showPlainAlert(done);
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
      }
      setModalVisible(false);
      setSelectedTask(null);
    });

  const handleAccept = (userid: string, taskid: number) =>
    decide(async () => {
      await joinTask(userid, taskid);
      await deleteRequestToTask(userid, taskid);
    }, 'User accepted to seva!');

  const handleReject = (userid: string, taskid: number) =>
    decide(() => deleteRequestToTask(userid, taskid), 'User request rejected.');

  const renderBody = () => {
    if (loading) return <Text style={styles.status}>Loading Sevas...</Text>;
    if (loadError !== null) {
      return (
        <Text style={styles.error} testID="load-error">
          {loadError}
        </Text>
      );
    }
    return (
      <FlatList
        data={filterByTitle(tasks, search)}
        keyExtractor={(task, index) => (task.taskid === undefined ? `row-${index}` : String(task.taskid))}
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => (
          <SevaRow
            task={item}
            onOpen={() => {
              if (item.taskid !== undefined) void handleOpenModal(item.taskid);
            }}
          />
        )}
      />
    );
  };

  const renderSheet = (task: Task) => {
    const taskid = task.taskid;
    const assigned = volunteersOf(task.assignedUsers);
    const requested = volunteersOf(task.requestedUsers);
    return (
      <>
        <Text style={styles.sheetTitle}>{task.title}</Text>
        <Text style={styles.sheetText}>{task.description}</Text>
        <Text style={styles.sheetText}>{'📅 ' + formatDateTime(task.dateTime)}</Text>
        <Text style={styles.sheetText}>{'📍 Start: ' + (task.startLocation ?? '')}</Text>
        {task.endLocation ? <Text style={styles.sheetText}>{'🏁 End: ' + task.endLocation}</Text> : null}
        <Text style={styles.sheetText}>{'⏱ Duration: ' + (task.estimated_duration ?? '')}</Text>
        {task.userType ? <Text style={styles.sheetText}>{'User Type: ' + task.userType}</Text> : null}

        <Text style={styles.sectionTitle}>Assigned Users:</Text>
        {assigned.length === 0 ? (
          <Text style={styles.sheetText}>No users assigned</Text>
        ) : (
          assigned.map((user, index) => (
            <NameLink key={`${user.id}-${index}`} user={user} onPress={() => router.replace(`../profile/${user.id}`)} />
          ))
        )}

        <Text style={styles.sectionTitle}>Requested Users:</Text>
        {requested.length === 0 ? (
          <Text style={styles.sheetText}>No users requested</Text>
        ) : (
          requested.map((user, index) => (
            <View
              key={`${user.id}-${index}`}
              testID={`request-${user.id}`}
              style={[styles.requestBlock, index > 0 && styles.requestDivider]}
            >
              <NameLink user={user} onPress={() => router.push(`../profile/${user.id}`)} />
              {taskid !== undefined ? (
                <View style={styles.requestButtons}>
                  <DecisionButton
                    label="Accept"
                    style={styles.acceptButton}
                    onPress={() => void handleAccept(user.id, taskid)}
                  />
                  <DecisionButton
                    label="Reject"
                    style={styles.rejectButton}
                    onPress={() => void handleReject(user.id, taskid)}
                  />
                </View>
              ) : null}
            </View>
          ))
        )}
      </>
    );
  };

  return (
    <SafeAreaView style={styles.safeArea}>
      <View style={styles.container}>
        <Text style={styles.welcome}>Welcome Back</Text>
        <Text style={styles.subtitle}>Your Charity Dashboard</Text>
        <TextInput
          style={styles.search}
          placeholder="Search Seva"
          placeholderTextColor="#888"
          value={search}
          onChangeText={setSearch}
        />
        <Text style={styles.heading}>Seva Dashboard</Text>
        <View style={styles.body}>{renderBody()}</View>
        <Pressable
          accessibilityRole="button"
          style={styles.addButton}
          onPress={() => router.replace('/charity/addTasks')}
        >
          <Text style={styles.addButtonText}>+ Add Seva</Text>
        </Pressable>
      </View>

      <Modal visible={modalVisible} transparent animationType="slide" onRequestClose={closeSheet}>
        <View style={styles.backdrop}>
          <View style={styles.sheet} testID="seva-sheet">
            <ScrollView contentContainerStyle={styles.sheetContent}>
              {selectedTask ? renderSheet(selectedTask) : null}
              <Pressable accessibilityRole="button" style={styles.closeButton} onPress={closeSheet}>
                <Text style={styles.closeText}>Close</Text>
              </Pressable>
            </ScrollView>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}
