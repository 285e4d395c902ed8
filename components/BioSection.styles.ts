import { StyleSheet } from 'react-native';

import { Fonts, Palette } from './theme';

// The section frame and title match the profile's other sections.
export const styles = StyleSheet.create({
  section: { marginBottom: 16 },
  sectionTitle: { fontFamily: Fonts.bold, fontSize: 18, color: Palette.green },
  bioHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  bioToggle: { fontFamily: Fonts.bold, fontSize: 14, color: Palette.green },
  bioBox: { backgroundColor: Palette.surface, borderRadius: 12, padding: 12 },
  bioText: { fontFamily: Fonts.regular, fontSize: 14, color: Palette.ink },
  bioInput: {
    fontFamily: Fonts.regular,
    backgroundColor: Palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    padding: 12,
    minHeight: 80,
    fontSize: 14,
    color: Palette.ink,
    textAlignVertical: 'top',
  },
  saveButton: { backgroundColor: Palette.link, borderRadius: 10, paddingVertical: 10, alignItems: 'center', marginTop: 8 },
  saveText: { fontFamily: Fonts.bold, fontSize: 15, color: Palette.surface },
});
