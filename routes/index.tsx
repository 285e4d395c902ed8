import { router } from 'expo-router';
import { useEffect } from 'react';

/** Shows nothing; the gate moves a signed-in person on from the login route. */
export default function IndexRedirect() {
  useEffect(() => {
    router.replace('/(auth)/login');
  }, []);
  return null;
}
