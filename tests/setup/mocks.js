/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Android's day and time dialogs come from native modules. Opened, a dialog
// stays up: tests answer it through the modal picker's own callbacks.
const mockDialogModule = () => ({
  __esModule: true,
  default: { open: () => new Promise(() => {}), dismiss: () => Promise.resolve(true) },
});
for (const spec of ['DatePicker', 'TimePicker', 'MaterialDatePicker', 'MaterialTimePicker']) {
  jest.doMock(`@react-native-community/datetimepicker/src/specs/NativeModule${spec}`, mockDialogModule);
}
