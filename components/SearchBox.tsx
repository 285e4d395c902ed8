import { type StyleProp, TextInput, type TextStyle } from 'react-native';

import { Palette } from './theme';

interface Props {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Each list's own look: the boxes differ in size and frame. */
  style: StyleProp<TextStyle>;
}

/** The search field over a list; it filters as the person types. */
export function SearchBox({ placeholder, value, onChangeText, style }: Props) {
  return (
    <TextInput
      style={style}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={Palette.hint}
      value={value}
      onChangeText={onChangeText}
    />
  );
}
