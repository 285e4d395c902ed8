import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, SectionList, type SectionListData, Switch, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { SevaSheet } from '@/components/SevaSheet';
import { chooseAction, filterAvailable, filterRequested, withoutTaken, type SevaAction } from '@/features/volunteer/sevaFilters';
import { Palette } from '@/components/theme';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { VolunteerSevaCard } from '@/components/VolunteerSevaCard';
import { getCharities, getUser } from '@/services/accounts';
import { getFavouritedCharityTabs } from '@/services/favourites';
import { deleteRequestToTask, joinTask, leaveTask, requestTask } from '@/services/participation';
import { getAllAvailableTasks, getRequestedTasks, getUserTasks } from '@/services/tasks';
import type { Charity, Task } from '@/services/types';
import { styles } from '@/styles/volunteer/Dashboard.styles';

const TYPES = [
  { label: 'Pickup', value: 'pickup' },
  { label: 'Dropoff', value: 'dropoff' },
  { label: 'Packing', value: 'packing' },
  { label: 'Event', value: 'event' },
] as const;

// The pickers' placeholder rows; charity ids and type values are never empty.
const NONE = '';

const ALL_CHIP: Charity = { id: 'all', name: 'All' };

type SevaSection = SectionListData<
  Task,
  { key: 'requested' | 'available'; title: string; emptyText: string | null }
>;

const CALLS: Record<SevaAction['kind'], (userid: string, taskid: number) => Promise<void>> = {
  join: joinTask,
  request: requestTask,
  leave: leaveTask,
  unrequest: deleteRequestToTask,
};

export default function DashboardScreen() {
  useWorkspaceFonts();
  const oneAtATime = useOneAtATime();

  const [availableTasks, setAvailableTasks] = useState<Task[]>([]);
  const [requestedTasks, setRequestedTasks] = useState<Task[]>([]);
  const [allCharities, setAllCharities] = useState<Charity[]>([]);
  const [favouriteCharities, setFavouriteCharities] = useState<Charity[]>([]);
  const [favouriteIds, setFavouriteIds] = useState<ReadonlySet<string>>(() => new Set());
  const [search, setSearch] = useState('');
  const [favouritesOnly, setFavouritesOnly] = useState(false);
  const [pickerCharity, setPickerCharity] = useState<string | null>(null);
  const [typeFilter, setTypeFilter] = useState<string | null>(null);
  const [chipCharity, setChipCharity] = useState<string | null>(null);
  const [busy, setBusy] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [volunteerName, setVolunteerName] = useState<string | null>(null);
  const [volunteerId, setVolunteerId] = useState<string | null>(null);
  const [selectedTask, setSelectedTask] = useState<Task | null>(null);
  const [sheetShown, setSheetShown] = useState(false);

  useEffect(() => {
    const fetchUserName = async () => {
      const user = await getUser().catch(() => undefined);
      if (user) {
        setVolunteerName(user.name);
        setVolunteerId(user.id);
      } else {
        log.warn('No username found for this user.');
        setVolunteerName(null);
      }
    };
    void fetchUserName();
  }, []);

  const fetchFavourites = useCallback(
    async (userid: string) => {
      try {
        const rows = await getFavouritedCharityTabs(userid);
        const ids = new Set(rows.map((row) => row.id));
        setChipCharity((chip) => (chip !== null && !ids.has(chip) ? null : chip));
        setFavouriteCharities(rows);
        setFavouriteIds(ids);
      } catch (failure) {
        log.warn('Failed to fetch favourites', failure);
      }
    },
    [],
  );

  const fetchCharities = useCallback(async () => {
    try {
      const rows = await getCharities();
      setAllCharities(rows);
    } catch (failure) {
      log.warn('Failed to fetch all charities', failure);
    }
  }, []);

  // Loads are not serialised: whichever ends last decides the lists. A result
  // reaching a closed screen is dropped by React.
  const fetchTasks = useCallback(async () => {
    if (volunteerId === null) return;
    setBusy(true);
    setErrorText(null);
    try {
      const [open, joined, requested] = await Promise.all([
        getAllAvailableTasks(),
        getUserTasks(volunteerId),
        getRequestedTasks(volunteerId),
      ]);
      log.info('All Sevas:', open);
      log.info('My Sevas:', joined);
      setRequestedTasks(requested);
      setAvailableTasks(withoutTaken(open, joined, requested));
    } catch (failure) {
      setErrorText(failureMessage(failure) || 'Failed to fetch sevas');
    } finally {
      setBusy(false);
    }
  }, [volunteerId]);

  useFocusEffect(
    useCallback(() => {
      if (volunteerId === null) return;
      void fetchFavourites(volunteerId);
      void fetchCharities();
      void fetchTasks();
    }, [volunteerId, fetchFavourites, fetchCharities, fetchTasks]),
  );

  const openSheet = useCallback((task: Task) => {
    setSelectedTask(task);
    setSheetShown(true);
  }, []);
  const closeSheet = useCallback(() => setSheetShown(false), []);

  const runAction = (task: Task, action: SevaAction) =>
    oneAtATime('sheet', async () => {
      if (volunteerId === null || task.taskid === undefined) return;
      try {
        await CALLS[action.kind](volunteerId, task.taskid);
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
        return;
      }
      showPlainAlert(action.success);
      setSheetShown(false);
      void fetchTasks();
    });

  const chooseChip = (id: string) => {
    setChipCharity(id === ALL_CHIP.id ? null : id);
    setPickerCharity(null);
  };

  const renderCharityItem = ({ item }: { item: Charity }) => {
    const selected = item.id === ALL_CHIP.id ? chipCharity === null : item.id === chipCharity;
    let content;
    if (item.id === ALL_CHIP.id) content = <MaterialIcons name="group" size={24} color={Palette.ink} />;
    else if (item.logo_url) content = <Image source={{ uri: item.logo_url }} style={styles.chipLogo} />;
    else content = <Text style={styles.chipInitial}>{(item.name ?? '').charAt(0).toUpperCase()}</Text>;
    return (
      <TouchableOpacity style={styles.chip} onPress={() => chooseChip(item.id)} testID={`chip-${item.id}`}>
        <View style={[styles.chipCircle, selected && styles.chipCircleSelected]}>{content}</View>
        <Text style={styles.chipName} numberOfLines={1} ellipsizeMode="tail">
          {item.name}
        </Text>
      </TouchableOpacity>
    );
  };

  const shownRequested = filterRequested(requestedTasks, search);
  const shownAvailable = filterAvailable(availableTasks, {
    search,
    favouritesOnly,
    favouriteIds,
    pickerCharity,
    typeFilter,
    chipCharity,
  });

  const action = selectedTask && volunteerId !== null ? chooseAction(selectedTask, availableTasks) : null;

  // The controls head one virtualised list whose two sections are the Seva
  // lists: with hundreds of open Sevas, drawing every card inside a scroll
  // view made a keystroke in the search field take a third of a second.
  const controls = (
    <>
      <Text style={styles.welcome}>Welcome Back {volunteerName ?? ''}</Text>
      <TextInput
        style={styles.search}
        placeholder="Search Seva"
        placeholderTextColor="#888"
        value={search}
        onChangeText={setSearch}
      />

      <View style={styles.favouritesRow}>
        <Text style={styles.favouritesTitle}>{favouritesOnly ? 'Favourite Charities Only' : 'All Sevas'}</Text>
        <View style={styles.toggle}>
          <Text style={styles.toggleLabel}>Toggle Favourites</Text>
          <Switch value={favouritesOnly} onValueChange={setFavouritesOnly} testID="favourites-switch" />
        </View>
      </View>

      {favouriteCharities.length > 0 ? (
        <FlatList
          horizontal
          showsHorizontalScrollIndicator={false}
          data={[ALL_CHIP, ...favouriteCharities]}
          keyExtractor={(item) => item.id}
          renderItem={renderCharityItem}
          contentContainerStyle={styles.chipRow}
        />
      ) : null}

      {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}

      <Text style={styles.filterLabel}>Filter by:</Text>
      <View style={styles.pickers}>
        <View style={styles.pickerBox}>
          <Text style={styles.pickerLabel}>Charity:</Text>
          <View style={styles.pickerFrame}>
            <Picker
              style={styles.picker}
              selectedValue={pickerCharity ?? NONE}
              onValueChange={(value) => setPickerCharity(value === NONE ? null : String(value))}
              testID="charity-picker"
            >
              <Picker.Item label="All Charities" value={NONE} />
              {allCharities.map((charity) => (
                <Picker.Item key={charity.id} label={charity.name ?? ''} value={charity.id} />
              ))}
            </Picker>
            <Ionicons name="chevron-down" size={18} color={Palette.ink} style={styles.pickerChevron} pointerEvents="none" />
          </View>
        </View>
        <View style={styles.pickerBox}>
          <Text style={styles.pickerLabel}>Type:</Text>
          <View style={styles.pickerFrame}>
            <Picker
              style={styles.picker}
              selectedValue={typeFilter ?? NONE}
              onValueChange={(value) => setTypeFilter(value === NONE ? null : String(value))}
              testID="type-picker"
            >
              <Picker.Item label="All Types" value={NONE} />
              {TYPES.map((type) => (
                <Picker.Item key={type.value} label={type.label} value={type.value} />
              ))}
            </Picker>
            <Ionicons name="chevron-down" size={18} color={Palette.ink} style={styles.pickerChevron} pointerEvents="none" />
          </View>
        </View>
      </View>
    </>
  );

  const sections: SevaSection[] = [
    {
      key: 'requested',
      title: 'Requested Sevas',
      data: shownRequested,
      keyExtractor: (task) => `requested-${task.taskid}`,
      emptyText: !busy && requestedTasks.length === 0 ? 'You haven’t requested to join any Sevas yet.' : null,
    },
    {
      key: 'available',
      title: 'Available Sevas',
      data: shownAvailable,
      keyExtractor: (task) => String(task.taskid),
      emptyText: !busy && availableTasks.length === 0 ? 'No Sevas available.' : null,
    },
  ];

  return (
    <SafeAreaView style={styles.safeArea}>
      <SectionList
        sections={sections}
        ListHeaderComponent={controls}
        renderSectionHeader={({ section }) => <Text style={styles.sectionTitle}>{section.title}</Text>}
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
