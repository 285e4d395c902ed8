import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppError } from '@/backend/AppError';
import { auth } from '@/backend/auth';
import { showAlert } from '@/lib/alert';
import { filterCharities } from '@/features/volunteer/charitySearch';
import { failureMessage } from '@/lib/failureMessage';
import { Palette } from '@/components/theme';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { getCharities } from '@/services/accounts';
import { favouriteCharity, getUserFavourites, unfavouriteCharity } from '@/services/favourites';
import type { Charity } from '@/services/types';
import { styles } from '@/styles/volunteer/ExploreCharities.styles';

/** The signed-in account's id; without an account, the auth client's own error. */
async function currentAccountId(): Promise<string> {
  const {
    data: { user },
    error,
  } = await auth.getUser();
  if (error || !user) throw error ?? new AppError('No signed-in account');
  return user.id;
}

export default function ExploreCharitiesScreen() {
  useWorkspaceFonts();
  const oneAtATime = useOneAtATime();

  const [allCharities, setAllCharities] = useState<Charity[]>([]);
  const [favouriteIds, setFavouriteIds] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);

  const shownCharities = useMemo(() => filterCharities(allCharities, search), [allCharities, search]);

  useEffect(() => {
    const fetchData = async () => {
      setBusy(true);
      try {
        const accountId = await currentAccountId();
        const [charities, ids] = await Promise.all([getCharities(), getUserFavourites(accountId)]);
        setAllCharities(charities);
        setFavouriteIds(ids);
      } catch (failure) {
        setErrorText(failureMessage(failure));
      } finally {
        setBusy(false);
      }
    };
    void fetchData();
  }, []);

  // Acts on the state the card was drawn with, not on whatever it is by now.
  const toggleFavourite = (charityId: string, wasFavourite: boolean) =>
    oneAtATime(charityId, async () => {
      try {
        const accountId = await currentAccountId();
        if (wasFavourite) {
          await unfavouriteCharity(accountId, charityId);
          setFavouriteIds((ids) => ids.filter((id) => id !== charityId));
        } else {
          await favouriteCharity(accountId, charityId);
          setFavouriteIds((ids) => [...ids, charityId]);
        }
      } catch (failure) {
        showAlert('Error', failureMessage(failure));
      }
    });

  if (busy) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={Palette.green} />
      </View>
    );
  }

  if (errorText !== null) {
    return (
      <View style={styles.centred}>
        <Text style={styles.error}>Error: {errorText}</Text>
      </View>
    );
  }

  const renderCharity = ({ item }: { item: Charity }) => {
    const favourite = favouriteIds.includes(item.id);
    return (
      <View style={styles.card}>
        <TouchableOpacity
          style={styles.heart}
          onPress={() => void toggleFavourite(item.id, favourite)}
          testID={`heart-${item.id}`}
          accessibilityRole="button"
          aria-selected={favourite}
        >
          <Ionicons name={favourite ? 'heart' : 'heart-outline'} size={26} color={Palette.favourite} />
        </TouchableOpacity>
        <Text style={styles.name}>{item.name}</Text>
        <Text style={styles.description}>{item.description}</Text>
        {item.category ? <Text style={styles.category}>🏷 {item.category}</Text> : null}
      </View>
    );
  };

  return (
    <SafeAreaView style={styles.safeArea}>
      <View style={styles.header}>
        <Text style={styles.title}>🌟 Explore Charities</Text>
        <Text style={styles.subtitle}>Find a cause that inspires you!</Text>
        <TextInput
          style={styles.search}
          placeholder="Search charities by name"
          placeholderTextColor="#888"
          value={search}
          onChangeText={setSearch}
        />
        <View style={styles.divider} />
      </View>
      <FlatList
        data={shownCharities}
        keyExtractor={(item) => item.id}
        renderItem={renderCharity}
        extraData={favouriteIds}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.empty}>No charities found.</Text>}
      />
    </SafeAreaView>
  );
}
