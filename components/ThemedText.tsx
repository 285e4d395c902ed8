/*
 * Text that takes its colour from the theme and its size and weight from a type.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { useThemeColor } from './useThemeColor';

export type ThemedTextProps = TextProps & {
  lightColor?: string;
  darkColor?: string;
  type?: 'default' | 'title' | 'link';
};

export function ThemedText({ style, lightColor, darkColor, type = 'default', ...rest }: ThemedTextProps) {
  const color = useThemeColor(type === 'link' ? 'link' : 'text', { light: lightColor, dark: darkColor });
  // Later styles win, so the caller's style can override both the theme colour and the look of the
  // type.
  return <Text style={[{ color }, styles[type], style]} {...rest} />;
}

const styles = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24 },
  title: { fontSize: 32, lineHeight: 38, fontWeight: 'bold' },
  link: { fontSize: 16, lineHeight: 30, textDecorationLine: 'underline' },
});
