import { Dimensions, Platform, StyleSheet } from 'react-native';

import { Fonts, Palette } from '@/components/theme';

export interface ChipSizes {
  logo: number;
  circle: number;
  chip: number;
}

/** Narrow phones get smaller charity logos; the circle rims the logo by 2 on each side. */
export function chipSizes(windowWidth: number): ChipSizes {
  const logo = windowWidth < 380 ? 40 : 52;
  return { logo, circle: logo + 4, chip: 56 };
}

// Read once: the chips keep their size when the window later turns or resizes.
const sizes = chipSizes(Dimensions.get('window').width);

// One unit for the two volunteer lists: the Home tab and My Sevas.
export const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Palette.page },
  page: { padding: 16, paddingBottom: 40 },
  welcome: { fontFamily: Fonts.bold, fontSize: 24, color: Palette.green, marginBottom: 12 },
  welcomeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  welcomeText: { flex: 1 },
  search: {
    fontFamily: Fonts.regular,
    backgroundColor: Palette.surface,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: Palette.ink,
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    marginBottom: 12,
  },
  favouritesRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  favouritesTitle: { fontFamily: Fonts.bold, fontSize: 18, color: Palette.green, flexShrink: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  toggleLabel: { fontFamily: Fonts.regular, fontSize: 13, color: Palette.ink },
  chipRow: { paddingVertical: 6, gap: 10 },
  chip: { width: sizes.chip, alignItems: 'center' },
  chipCircle: {
    width: sizes.circle,
    height: sizes.circle,
    borderRadius: sizes.circle / 2,
    borderWidth: 2,
    borderColor: '#cbd5e1',
    backgroundColor: Palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  chipCircleSelected: { borderColor: Palette.selection },
  chipLogo: { width: sizes.logo, height: sizes.logo, borderRadius: sizes.logo / 2 },
  chipInitial: { fontFamily: Fonts.bold, fontSize: 18, color: Palette.ink },
  // Names a face that is never loaded, so the platform's default face draws it.
  chipName: { fontFamily: 'Fredoka-SemiBold', fontSize: 11, color: Palette.ink, marginTop: 4, width: sizes.chip, textAlign: 'center' },
  error: { fontFamily: Fonts.regular, color: Palette.alarm, marginVertical: 8 },
  filterLabel: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.green, marginTop: 8, marginBottom: 6 },
  pickers: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  pickerBox: { flex: 1 },
  pickerLabel: { fontFamily: Fonts.regular, fontSize: 13, color: Palette.ink, marginBottom: 4 },
  pickerFrame: {
    backgroundColor: Palette.surface,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: {
    fontFamily: Fonts.regular,
    color: Palette.ink,
    borderWidth: 0,
    backgroundColor: 'transparent',
    padding: 8,
    paddingRight: 28,
    // The chevron is the open mark, so the browser's own arrow goes.
    ...(Platform.OS === 'web' ? ({ appearance: 'none' } as object) : {}),
  },
  // Drawn over the picker's right end; taps go through to the picker.
  pickerChevron: { position: 'absolute', right: 8 },
  sectionTitle: { fontFamily: Fonts.bold, fontSize: 20, color: Palette.green, marginBottom: 8 },
  gap: { height: 20 },
  emptyText: { fontFamily: Fonts.regular, color: Palette.ink, fontSize: 14, marginBottom: 8 },

  // My Sevas.
  joinedTitle: { fontFamily: Fonts.bold, fontSize: 24, color: Palette.green, textAlign: 'center', marginBottom: 16 },
  exportButton: { backgroundColor: Palette.link, borderRadius: 10, paddingVertical: 12, alignItems: 'center', marginTop: 8 },
  exportButtonText: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.surface },
});

