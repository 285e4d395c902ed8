/*
 * Draws a heart button that keeps no state: `favourite` sets the icon, label and pressed state,
 * and a press only calls `onPress`, so the heart changes once the parent passes a new value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { TouchableOpacity } from 'react-native';

import { Palette } from '@/components/theme';
import { styles } from '@/styles/volunteer/ExploreCharities.styles';

import { pressedState } from './pressedState';

interface Props {
  charityId: string;
  /**
   * Used only in the accessible label, where it tells one card's heart from another's.
   */
  charityName: string;
  favourite: boolean;
  onPress: () => void;
}

/** The heart on a charity's card: a toggle named by what a press will do. */
export function FavouriteHeart({ charityId, charityName, favourite, onPress }: Props) {
  return (
    <TouchableOpacity
      style={styles.heart}
      onPress={onPress}
      testID={`heart-${charityId}`}
      accessibilityRole="button"
      accessibilityLabel={favourite ? `Remove ${charityName} from favourites` : `Add ${charityName} to favourites`}
      {...pressedState(favourite)}
    >
      <Ionicons name={favourite ? 'heart' : 'heart-outline'} size={26} color={Palette.favourite} aria-hidden />
    </TouchableOpacity>
  );
}
