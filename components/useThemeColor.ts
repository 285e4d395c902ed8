import { useColorScheme } from 'react-native';

import { Colors, type ColorScheme } from './theme';

/** A colour of the current scheme, unless the caller gives its own for it. */
export function useThemeColor(
  name: keyof (typeof Colors)['light'],
  override?: { light?: string; dark?: string },
): string {
  const scheme: ColorScheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  return override?.[scheme] ?? Colors[scheme][name];
}
