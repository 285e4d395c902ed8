import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

// Symbol-style names the screens use, drawn with Material Icons on every platform.
const GLYPHS = {
  'house.fill': 'home',
  'paperplane.fill': 'send',
  'checkmark.square': 'check-box',
  'chevron.left.forwardslash.chevron.right': 'code',
  'chevron.right': 'chevron-right',
  globe: 'public',
  'person.crop.circle': 'person',
} as const satisfies Record<string, MaterialIconName>;

export type IconSymbolName = keyof typeof GLYPHS;

export function IconSymbol({
  name,
  size = 24,
  color,
  style,
}: {
  name: IconSymbolName;
  size?: number;
  color: ColorValue;
  style?: StyleProp<TextStyle>;
}) {
  // Every symbol stands beside a text that names it.
  return <MaterialIcons name={GLYPHS[name]} size={size} color={color} style={style} aria-hidden />;
}

/**
 * A tab bar icon drawn straight from Material Icons, at the size the tab bar
 * gives, in the tab's tint. Through here rather than imported by a layout: the
 * router runs every layout at start, and the glyph map is large.
 */
export function materialTabIcon(name: MaterialIconName) {
  return function MaterialTabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
  };
}

/** A tab bar icon: the symbol at the tab bars' size, in the tab's tint. */
export function tabIcon(name: IconSymbolName) {
  return function TabIcon({ color }: { color: ColorValue }) {
    return <IconSymbol size={28} name={name} color={color} />;
  };
}
