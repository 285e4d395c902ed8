/*
 * Lists the charities a volunteer can browse, with a search by name, a favourite heart, and report
 * and hide actions on the cards. One hook supplies the charities, the favourite ids and the busy
 * and error states, and the search text narrows that list before it is drawn. Favouriting and
 * hiding call the service first and then apply the result to the hook's data, so a failed call
 * shows an alert and leaves the screen as it was. Reporting makes no call here; it hands the
 * chosen charity to the dialog.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmojiLine } from '@/components/EmojiLine';
import { LoadFailure } from '@/components/LoadFailure';
import { ReportDialog } from '@/components/ReportDialog';
import { SearchBox } from '@/components/SearchBox';
import { Palette } from '@/components/theme';
import { filterCharities } from '@/features/volunteer/charitySearch';
import { FavouriteHeart } from '@/features/volunteer/FavouriteHeart';
import { useExploreCharities } from '@/features/volunteer/useExploreCharities';
import { showAlert, showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { getSignedInAccountId } from '@/services/accounts';
import { favouriteCharity, unfavouriteCharity } from '@/services/favourites';
import { hideCharity } from '@/services/safety';
import type { Charity } from '@/services/types';
import { styles } from '@/styles/volunteer/ExploreCharities.styles';

export default function ExploreCharitiesScreen() {
  useWorkspaceFonts();
  const oneAtATime = useOneAtATime();

  const explore = useExploreCharities();
  const { favouriteIds } = explore.data;
  const [search, setSearch] = useState('');
  // Doubles as the dialog's open state: null gives the dialog no subject, and closing it sets this
  // back to null.
  const [reported, setReported] = useState<Charity | null>(null);

  // Opening the report dialog also redraws the screen; the memo keeps the same array then, as
  // neither the charities nor the search text changed.
  const shownCharities = useMemo(() => filterCharities(explore.data.charities, search), [explore.data.charities, search]);

  // Acts on the state the card was drawn with, not on whatever it is by now.
  const toggleFavourite = (charityId: string, wasFavourite: boolean) =>
    oneAtATime(charityId, async () => {
      try {
        // Looked up at the press and inside the try, so a failed lookup ends in the same alert as
        // a failed save.
        const accountId = await getSignedInAccountId();
        if (wasFavourite) {
          await unfavouriteCharity(accountId, charityId);
          // Reached once the service call has resolved. If that call throws, control goes to the
          // catch and the heart keeps its earlier state.
          explore.showFavourite(charityId, false);
        } else {
          await favouriteCharity(accountId, charityId);
          explore.showFavourite(charityId, true);
        }
      } catch (failure) {
        showAlert('Error', failureMessage(failure));
      }
    });

  // The prefix keeps this apart from the heart's key: for charity abc the heart runs under abc and
  // hiding runs under hide-abc, so neither uses the other's key.
  const hide = (charity: Charity) =>
    oneAtATime(`hide-${charity.id}`, async () => {
      try {
        await hideCharity(await getSignedInAccountId(), charity.id);
        // No reload is started, so the card's removal rests on this call. It has to follow the
        // service call, or a failed hide would lose the card.
        explore.dropCharity(charity.id);
        showPlainAlert(`${charity.name ?? 'This charity'} is hidden. You can show it again in Account settings.`);
      } catch (failure) {
        showAlert('Error', failureMessage(failure));
      }
    });

  // Both early returns stay below the hook calls, because React needs the same hooks in the same
  // order on each render. Busy is tested first, so the spinner wins over an error still held from
  // an earlier load.
  if (explore.busy) {
    return (
      <View style={styles.centred} role="main">
        <ActivityIndicator size="large" color={Palette.green} />
      </View>
    );
  }

  if (explore.error !== null) {
    return (
      <View style={styles.centred} role="main">
        <LoadFailure message={`Error: ${explore.error}`} onRetry={() => void explore.reload()} textStyle={styles.error} />
      </View>
    );
  }

  // Reads favouriteIds from the surrounding render rather than from the item, so the list also
  // gets them as extraData, which tells it to redraw rows when a favourite changes but the
  // charities do not.
  const renderCharity = ({ item }: { item: Charity }) => {
    // The value drawn is the value the press sends: a filled heart passes true, which leads to
    // unfavouriteCharity.
    const favourite = favouriteIds.includes(item.id);
    return (
      <View style={styles.card}>
        <FavouriteHeart
          charityId={item.id}
          charityName={item.name ?? ''}
          favourite={favourite}
          onPress={() => void toggleFavourite(item.id, favourite)}
        />
        <Text style={styles.name}>{item.name}</Text>
        <Text style={styles.description}>{item.description}</Text>
        {item.category ? <EmojiLine style={styles.category} emoji="🏷" text={item.category} /> : null}
        <View style={styles.cardActions}>
          <TouchableOpacity
            style={styles.cardAction}
            accessibilityRole="button"
            accessibilityLabel={`Report ${item.name ?? 'this charity'}`}
            onPress={() => setReported(item)}
          >
            <Text style={styles.cardActionText}>Report</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={styles.cardAction}
            accessibilityRole="button"
            accessibilityLabel={`Hide this charity, ${item.name ?? ''}`}
            onPress={() => void hide(item)}
          >
            <Text style={styles.cardActionText}>Hide this charity</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  };

  return (
    <SafeAreaView style={styles.safeArea} role="main">
      <View style={styles.header}>
        <Text style={styles.title} role="heading" aria-level={1}>
          <Text aria-hidden>🌟</Text> Explore Charities
        </Text>
        <Text style={styles.subtitle}>Find a cause that inspires you!</Text>
        <SearchBox style={styles.search} placeholder="Search charities by name" value={search} onChangeText={setSearch} />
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
      <ReportDialog
        subject={reported ? { kind: 'charity', id: reported.id } : null}
        subjectName={reported?.name ?? ''}
        onClose={() => setReported(null)}
      />
    </SafeAreaView>
  );
}
