/*
 * The volunteer's home page: one list with a requested and an available section, headed by the
 * filter controls, and a sheet for the Seva that was tapped. The volunteer's own row loads first,
 * and its id feeds the hooks that load favourites, charities and Sevas. Filters live in this
 * component and are applied to the loaded lists on each render. Pressing the sheet's button looks
 * up the service call for the chosen action, and success closes the sheet and reloads the lists.
 * The sheet can also be opened from the route.
 */
import { useCallback, useMemo, useState } from 'react';
import { SectionList, type SectionListData, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SevaSheet } from '@/components/SevaSheet';
import { VolunteerSevaCard } from '@/components/VolunteerSevaCard';
import { InboxBell } from '@/features/inbox/InboxBell';
import { useUnreadCount } from '@/features/inbox/useUnreadCount';
import { HomeControls, type HomeFilterState, NO_FILTERS } from '@/features/volunteer/HomeControls';
import { chooseAction, filterAvailable, filterRequested, type SevaAction } from '@/features/volunteer/sevaFilters';
import { useAllCharities, useFavouriteCharities, useHomeSevas } from '@/features/volunteer/useHomeLoads';
import { useOwnVolunteer } from '@/features/volunteer/useOwnVolunteer';
import { usePhoneReminders } from '@/features/volunteer/usePhoneReminders';
import { useSheetFromRoute } from '@/features/volunteer/useSheetFromRoute';
import { showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { deleteRequestToTask, joinTask, leaveTask, requestTask } from '@/services/participation';
import { offerPushNotices } from '@/shell/pushNotices';
import type { Charity, Task } from '@/services/types';
import { styles } from '@/styles/volunteer/Dashboard.styles';

/**
 * Adds to a section what its header and footer need. A null emptyText means the footer shows no
 * message.
 */
type SevaSection = SectionListData<
  Task,
  { key: 'requested' | 'available'; title: string; emptyText: string | null }
>;

/**
 * Pairs each action kind with its service call, all taking the volunteer id and then the task id.
 * The Record type makes the compiler reject a new kind that has no entry here.
 */
const CALLS: Record<SevaAction['kind'], (userid: string, taskid: number) => Promise<void>> = {
  join: joinTask,
  request: requestTask,
  leave: leaveTask,
  unrequest: deleteRequestToTask,
};

export default function DashboardScreen() {
  useWorkspaceFonts();
  const oneAtATime = useOneAtATime();

  const [filters, setFilters] = useState<HomeFilterState>(NO_FILTERS);
  const [selectedTask, setSelectedTask] = useState<Task | null>(null);
  // Separate from selectedTask, so closing the sheet flips this flag and leaves the task in place.
  const [sheetShown, setSheetShown] = useState(false);

  const volunteer = useOwnVolunteer('No username found for this user.');
  // Null until the volunteer row has arrived. The load hooks below are still called then, since
  // hooks cannot be skipped, and get the id on a later render.
  const volunteerId = volunteer.data?.id ?? null;

  // A chip whose charity is no longer a favourite goes back to All.
  const dropStaleChip = useCallback((rows: Charity[]) => {
    const ids = new Set(rows.map((row) => row.id));
    // Returning the same object when nothing is stale leaves the state unchanged for React. With
    // chip c2 and favourites c1 and c3, the chip becomes null and the other filters stay.
    setFilters((shown) => (shown.chipCharity !== null && !ids.has(shown.chipCharity) ? { ...shown, chipCharity: null } : shown));
  }, []);
  const favourites = useFavouriteCharities(volunteerId, dropStaleChip);
  const charities = useAllCharities(volunteerId);
  const reminders = usePhoneReminders();
  // The joined Sevas from this load go to the phone reminders; the page itself draws the requested
  // and available ones.
  const sevas = useHomeSevas(volunteerId, (loaded) => reminders.sync(loaded.joined));
  // After the tab's own loads, so their requests go first.
  const unread = useUnreadCount();

  // Derived from the favourites and merged into the filters further down, not stored with them, so
  // there is no second copy to keep in step.
  const favouriteIds = useMemo(() => new Set(favourites.data.map((row) => row.id)), [favourites.data]);
  // Merges into the latest state, so two changes made before a redraw both survive, even when they
  // touch different fields.
  const changeFilters = useCallback((change: Partial<HomeFilterState>) => setFilters((shown) => ({ ...shown, ...change })), []);

  const openSheet = useCallback((task: Task) => {
    setSelectedTask(task);
    setSheetShown(true);
  }, []);
  const closeSheet = useCallback(() => setSheetShown(false), []);

  const { requested, available } = sevas.data;
  // A Seva opened from the inbox; a link to one no longer listed here says so.
  const linkedLists = useMemo(() => [requested, available], [requested, available]);
  // The memo above keeps one outer array until a list changes. The busy flag goes along because an
  // empty list during a load does not show that a Seva is gone.
  useSheetFromRoute(linkedLists, sevas.busy, openSheet, () => showPlainAlert('This Seva is no longer listed.'));

  // The four action kinds share the key 'sheet', so a join and a leave pressed in quick succession
  // meet the same guard.
  const runAction = (task: Task, action: SevaAction) =>
    oneAtATime('sheet', async () => {
      // The id is compared with undefined, not tested for truth, so a task id of 0 would still go
      // through.
      if (volunteerId === null || task.taskid === undefined) return;
      try {
        await CALLS[action.kind](volunteerId, task.taskid);
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
        // A failed call stops here: the sheet stays open with its task, and no reload, reminder or
        // push offer follows.
        return;
      }
      showPlainAlert(action.success);
      setSheetShown(false);
      // Not awaited, so the steps below run without waiting for the lists. A load error held by
      // the hook shows in the header with its own retry.
      void sevas.reload();
      if (action.kind === 'join') reminders.afterJoin();
      // A join and a request both lead to the push offer, while just a join touches the reminders.
      // Leaving or withdrawing a request does neither.
      if (action.kind === 'join' || action.kind === 'request') offerPushNotices();
    });

  // Requested Sevas answer to the search text alone; the chip and other filters are passed for the
  // available ones only.
  const shownRequested = filterRequested(requested, filters.search);
  const shownAvailable = filterAvailable(available, { ...filters, favouriteIds });

  // Worked out again on each render from the unfiltered available list, so a filter cannot change
  // the button. Without a task or a volunteer id it is null, and the sheet gets no action.
  const action = selectedTask && volunteerId !== null ? chooseAction(selectedTask, available) : null;

  // A failed load shows as a failure, never as the empty lists of a new account.
  const failure =
    volunteer.error !== null
      ? { message: volunteer.error, onRetry: () => void volunteer.reload() }
      : sevas.error !== null
        ? { message: sevas.error, onRetry: () => void sevas.reload() }
        : null;
  // Holds back the empty texts during a load or after a failure. They also test the unfiltered
  // lists, so a search that matches none of three requested Sevas does not claim that nothing was
  // requested.
  const listsLoaded = !sevas.busy && sevas.error === null;

  const sections: SevaSection[] = [
    {
      key: 'requested',
      title: 'Requested Sevas',
      data: shownRequested,
      // Task 12 gets the key requested-12 here and 12 in the available section, so the two cannot
      // coincide.
      keyExtractor: (task) => `requested-${task.taskid}`,
      emptyText: listsLoaded && requested.length === 0 ? 'You haven’t requested to join any Sevas yet.' : null,
    },
    {
      key: 'available',
      title: 'Available Sevas',
      data: shownAvailable,
      keyExtractor: (task) => String(task.taskid),
      emptyText: listsLoaded && available.length === 0 ? 'No Sevas available.' : null,
    },
  ];

  // The controls head one virtualised list whose two sections are the Seva
  // lists: with hundreds of open Sevas, drawing every card inside a scroll
  // view made a keystroke in the search field take a third of a second.
  return (
    <SafeAreaView style={styles.safeArea} role="main">
      <SectionList
        sections={sections}
        ListHeaderComponent={
          <HomeControls
            volunteerName={volunteer.data?.name ?? null}
            filters={filters}
            onChange={changeFilters}
            favouriteCharities={favourites.data}
            allCharities={charities.data}
            failure={failure}
            greetingAside={<InboxBell unread={unread.data} />}
          />
        }
        renderSectionHeader={({ section }) => (
          <Text style={styles.sectionTitle} role="heading" aria-level={2}>
            {section.title}
          </Text>
        )}
        renderItem={({ item, section }) => (
          <VolunteerSevaCard task={item} onPress={openSheet} testID={`${section.key}-${item.taskid}`} />
        )}
        renderSectionFooter={({ section }) => (
          <>
            {section.emptyText !== null ? <Text style={styles.emptyText}>{section.emptyText}</Text> : null}
            {section.key === 'requested' ? <View style={styles.gap} /> : null}
          </>
        )}
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.page}
        testID="home-list"
      />

      <SevaSheet
        visible={sheetShown}
        task={selectedTask}
        action={
          action && selectedTask
            ? { label: action.label, tone: action.tone, onPress: () => void runAction(selectedTask, action) }
            : undefined
        }
        onClose={closeSheet}
        onBackRequest={closeSheet}
      />
    </SafeAreaView>
  );
}
