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
// Notification channels are Android's alone, so jest-expo has no stubs for
// their native modules: the phone accepts every channel it is given.
const mockChannelModule = (kind) => () => ({
  __esModule: true,
  default: {
    [`get${kind}sAsync`]: jest.fn(async () => []),
    [`get${kind}Async`]: jest.fn(async () => null),
    [`set${kind}Async`]: jest.fn(async (id, settings) => ({ id, ...settings })),
    [`delete${kind}Async`]: jest.fn(async () => undefined),
  },
});
jest.doMock('expo-notifications/build/NotificationChannelManager', mockChannelModule('NotificationChannel'));
jest.doMock('expo-notifications/build/NotificationChannelGroupManager', mockChannelModule('NotificationChannelGroup'));
