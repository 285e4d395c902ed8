import type { StyleProp, TextStyle } from 'react-native';
import { Text, TouchableOpacity, View } from 'react-native';

import { styles } from './LoadFailure.styles';

interface Props {
  /** What failed, as the screen words it. */
  message: string;
  onRetry: () => void;
  /** The screen's own look for the message, where its layout gives one. */
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A load that failed, shown as a failure rather than as an empty account:
 * the message and a "Try again" that runs the load once more.
 */
export function LoadFailure({ message, onRetry, textStyle, testID = 'load-error' }: Props) {
  return (
    <View style={styles.box}>
      <Text style={[styles.message, textStyle]} testID={testID} role="alert">
        {message}
      </Text>
      <TouchableOpacity style={styles.retry} onPress={onRetry} accessibilityRole="button">
        <Text style={styles.retryText}>Try again</Text>
      </TouchableOpacity>
    </View>
  );
}
