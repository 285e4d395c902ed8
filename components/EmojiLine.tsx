import { Platform, type StyleProp, Text, type TextStyle } from 'react-native';

interface Props {
  emoji: string;
  /** What follows the emoji and a blank; all a screen reader reads. */
  text: string;
  style: StyleProp<TextStyle>;
}

/**
 * A line led by a decorative emoji. On web the emoji is hidden from assistive
 * technology; native readers take the line's label, which leaves it out.
 */
export function EmojiLine({ emoji, text, style }: Props) {
  return (
    <Text style={style} accessibilityLabel={Platform.OS === 'web' ? undefined : text.trim()}>
      <Text aria-hidden>{emoji}</Text>
      {' ' + text}
    </Text>
  );
}
