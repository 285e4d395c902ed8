/*
 * Draws the controls above the Home list without holding or applying the filters. Each control
 * shows a field of `filters` and reports a change through `onChange` as a partial update, which
 * the owner has to merge and pass back before the control shows it. The chips and the Charity
 * picker keep their choices in separate fields, and null stands for no choice in both.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import type { ReactNode } from 'react';
import { FlatList, Image, Switch, Text, TouchableOpacity, View } from 'react-native';

import { ChevronPicker, type ChevronPickerLook } from '@/components/ChevronPicker';
import { LoadFailure } from '@/components/LoadFailure';
import { SearchBox } from '@/components/SearchBox';
import { Palette } from '@/components/theme';
import { type Charity, SEVA_TYPES } from '@/services/types';
import { styles } from '@/styles/volunteer/Dashboard.styles';

import { pressedState } from './pressedState';

/** What the person set in the Home tab's controls. */
export interface HomeFilterState {
  search: string;
  favouritesOnly: boolean;
  /**
   * Charity id chosen in the picker; null shows the placeholder row, "All Charities".
   */
  pickerCharity: string | null;
  /**
   * One of the `SEVA_TYPES` values, or null for all types.
   */
  typeFilter: string | null;
  /**
   * Id of the chosen chip; null selects the "All" chip, whose own id is not stored here.
   */
  chipCharity: string | null;
}

/**
 * Nothing filtered: the "All" chip is selected and both pickers show their placeholder rows.
 */
export const NO_FILTERS: HomeFilterState = {
  search: '',
  favouritesOnly: false,
  pickerCharity: null,
  typeFilter: null,
  chipCharity: null,
};

// The pickers' placeholder rows; charity ids and type values are never empty.
const NONE = '';

/**
 * A made-up charity placed first in the chip row. Its id only marks the chip and becomes null
 * before `onChange` sees it, so no real charity may have the id 'all'.
 */
const ALL_CHIP: Charity = { id: 'all', name: 'All' };

const FILTER_PICKER: ChevronPickerLook = {
  frame: styles.pickerFrame,
  picker: styles.picker,
  chevronSize: 18,
  chevronColor: Palette.ink,
  chevron: styles.pickerChevron,
};

/**
 * One round chip with the charity's name below. The "All" chip is recognised by id first, then a
 * logo is preferred, and the name's first letter is the fallback: "green hands" without a logo
 * shows "G". A charity with neither logo nor name still gets a chip, with an empty circle.
 */
function CharityChip({ charity, selected, onPress }: { charity: Charity; selected: boolean; onPress: () => void }) {
  let content;
  if (charity.id === ALL_CHIP.id) content = <MaterialIcons name="group" size={24} color={Palette.ink} aria-hidden />;
  else if (charity.logo_url) content = <Image source={{ uri: charity.logo_url }} style={styles.chipLogo} />;
  else content = <Text style={styles.chipInitial}>{(charity.name ?? '').charAt(0).toUpperCase()}</Text>;
  return (
    <TouchableOpacity
      style={styles.chip}
      onPress={onPress}
      testID={`chip-${charity.id}`}
      accessibilityRole="button"
      {...pressedState(selected)}
    >
      <View style={[styles.chipCircle, selected && styles.chipCircleSelected]}>{content}</View>
      <Text style={styles.chipName} numberOfLines={1} ellipsizeMode="tail">
        {charity.name}
      </Text>
    </TouchableOpacity>
  );
}

interface FilterPickerProps {
  label: string;
  testID: string;
  /** The placeholder row, which stands for no filter. */
  allLabel: string;
  /**
   * No option may have an empty value, since that is the placeholder row's.
   */
  options: readonly { label: string; value: string }[];
  value: string | null;
  onChange: (value: string | null) => void;
}

/**
 * Translates between the null that callers use for no filter and the empty string of the
 * placeholder row: null goes in as '', and '' comes back as null. The label's final colon is cut
 * from the accessible name, so "Charity:" is announced as "Charity".
 */
function FilterPicker({ label, testID, allLabel, options, value, onChange }: FilterPickerProps) {
  return (
    <View style={styles.pickerBox}>
      <Text style={styles.pickerLabel}>{label}</Text>
      <ChevronPicker
        look={FILTER_PICKER}
        testID={testID}
        accessibilityLabel={label.replace(/:$/, '')}
        selectedValue={value ?? NONE}
        onValueChange={(chosen) => onChange(chosen === NONE ? null : String(chosen))}
      >
        <Picker.Item label={allLabel} value={NONE} />
        {options.map((option) => (
          <Picker.Item key={option.value} label={option.label} value={option.value} />
        ))}
      </ChevronPicker>
    </View>
  );
}

interface Props {
  volunteerName: string | null;
  filters: HomeFilterState;
  /**
   * Receives only the fields that change; the owner keeps the rest of the state as it was.
   */
  onChange: (change: Partial<HomeFilterState>) => void;
  /**
   * Fills the chip row, which is left out altogether, "All" included, when there are none.
   */
  favouriteCharities: Charity[];
  /**
   * The Charity picker's options, whether favourites or not.
   */
  allCharities: Charity[];
  /** The failed load, if any, with the way to run it again. */
  failure: { message: string; onRetry: () => void } | null;
  /** Drawn at the greeting's end, e.g. the inbox bell. */
  greetingAside?: ReactNode;
}

/** The head of the Home tab: greeting, search, favourites switch, chips, load error and the two pickers. */
export function HomeControls({
  volunteerName,
  filters,
  onChange,
  favouriteCharities,
  allCharities,
  failure,
  greetingAside,
}: Props) {
  const { search, favouritesOnly, pickerCharity, typeFilter, chipCharity } = filters;

  // A chip overrides the Charity picker, which goes back to its placeholder.
  const chooseChip = (id: string) => onChange({ chipCharity: id === ALL_CHIP.id ? null : id, pickerCharity: null });

  // With favourites c1 and c2 and `chipCharity` 'c2', the row reads All, c1, c2 and only c2 is
  // selected; with null only All is. Pressing All sends null for both `chipCharity` and
  // `pickerCharity`, so it clears a charity chosen in the picker as well.
  return (
    <>
      <View style={styles.welcomeRow}>
        <Text style={[styles.welcome, styles.welcomeText]} role="heading" aria-level={1}>
          Welcome Back {volunteerName ?? ''}
        </Text>
        {greetingAside}
      </View>
      <SearchBox
        style={styles.search}
        placeholder="Search Seva"
        value={search}
        onChangeText={(text) => onChange({ search: text })}
      />

      <View style={styles.favouritesRow}>
        <Text style={styles.favouritesTitle}>{favouritesOnly ? 'Favourite Charities Only' : 'All Sevas'}</Text>
        <View style={styles.toggle}>
          <Text style={styles.toggleLabel}>Toggle Favourites</Text>
          <Switch
            value={favouritesOnly}
            onValueChange={(on) => onChange({ favouritesOnly: on })}
            testID="favourites-switch"
            accessibilityLabel="Toggle Favourites"
          />
        </View>
      </View>

      {favouriteCharities.length > 0 ? (
        <FlatList
          horizontal
          showsHorizontalScrollIndicator={false}
          data={[ALL_CHIP, ...favouriteCharities]}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => (
            <CharityChip
              charity={item}
              selected={item.id === ALL_CHIP.id ? chipCharity === null : item.id === chipCharity}
              onPress={() => chooseChip(item.id)}
            />
          )}
          contentContainerStyle={styles.chipRow}
        />
      ) : null}

      {failure !== null ? <LoadFailure message={failure.message} onRetry={failure.onRetry} textStyle={styles.error} /> : null}

      <Text style={styles.filterLabel}>Filter by:</Text>
      <View style={styles.pickers}>
        <FilterPicker
          label="Charity:"
          testID="charity-picker"
          allLabel="All Charities"
          options={allCharities.map((charity) => ({ label: charity.name ?? '', value: charity.id }))}
          value={pickerCharity}
          onChange={(value) => onChange({ pickerCharity: value })}
        />
        <FilterPicker
          label="Type:"
          testID="type-picker"
          allLabel="All Types"
          options={SEVA_TYPES}
          value={typeFilter}
          onChange={(value) => onChange({ typeFilter: value })}
        />
      </View>
    </>
  );
}
