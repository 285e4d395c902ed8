import { Stack } from 'expo-router';

// A stack, so the system back action (also the iOS swipe) returns from a
// sign-up form to the login screen; no header is drawn.
export default function LoginLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
