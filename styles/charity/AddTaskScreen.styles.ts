/*
 * Lays out a scrolling form page: headings, labelled fields, date boxes, a switch row, a picker
 * and the submit button. Text inputs, date boxes and the picker's frame share one surface colour
 * and a corner radius of 10, so a change to one needs the same change in the others to keep them
 * alike.
 */
import { Platform, StyleSheet } from 'react-native';

import { Fonts, Palette } from '@/components/theme';

/**
 * Built once when the module loads, so the web check inside runs a single time and adds nothing on
 * other platforms. The picker is borderless and transparent because its frame supplies the
 * background and corners, and it takes the free width so the chevron sits at the right edge. The
 * chosen date and its placeholder differ only in colour, so picking a date does not change the
 * text size.
 */
export const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Palette.page },
  content: { padding: 20, paddingBottom: 40 },
  back: { alignSelf: 'flex-start', paddingVertical: 4, marginBottom: 8 },
  heading: { fontFamily: Fonts.bold, fontSize: 26, color: Palette.green, marginBottom: 4 },
  note: { fontFamily: Fonts.regular, fontSize: 14, color: Palette.ink, marginBottom: 16 },
  loadError: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.alarm },
  required: { color: Palette.alarm },
  label: { fontFamily: Fonts.bold, fontSize: 15, color: Palette.green, marginBottom: 6 },
  field: { marginBottom: 14 },
  input: {
    backgroundColor: Palette.surface,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: Fonts.regular,
    fontSize: 16,
    color: Palette.ink,
  },
  dateBox: {
    backgroundColor: Palette.surface,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  dateText: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.ink },
  datePlaceholder: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.placeholder },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 12 },
  switchText: { flex: 1, fontFamily: Fonts.regular, fontSize: 15, color: Palette.ink },
  submit: {
    backgroundColor: Palette.ink,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 8,
  },
  submitText: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.surface },
  pickerFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.surface,
    borderRadius: 10,
    paddingRight: 12,
  },
  picker: {
    flex: 1,
    fontFamily: Fonts.regular,
    fontSize: 16,
    color: Palette.ink,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: 14,
    paddingVertical: 10,
    // The browser's select draws its own arrow beside the chevron otherwise.
    ...(Platform.OS === 'web' ? ({ appearance: 'none' } as object) : {}),
  },
  pickerChevron: { marginLeft: 4 },
});
