import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontSize: 32, fontWeight: 'bold', marginBottom: 24, color: '#111', textAlign: 'center' },
  input: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginBottom: 12,
    color: '#111',
    backgroundColor: 'white',
  },
  button: {
    backgroundColor: '#292e54',
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 8,
    marginBottom: 16,
  },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  link: { color: 'blue', textAlign: 'center', marginTop: 12, fontSize: 15 },
  label: { fontSize: 16, marginBottom: 6, color: '#111' },
  required: { color: 'red' },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    marginBottom: 12,
    paddingRight: 10,
    backgroundColor: 'white',
  },
  // The web build draws a native select inside the row: drop its own frame.
  picker: { flex: 1, borderWidth: 0, backgroundColor: 'transparent', paddingHorizontal: 8, minHeight: 44 },
});
