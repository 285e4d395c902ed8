import { useFonts } from 'expo-font';

/**
 * Asks for the two Fredoka faces. Screens draw at once; text drawn before the
 * faces arrive uses the platform's default face.
 */
export function useWorkspaceFonts(): void {
  useFonts({
    'Fredoka-Regular': require('../assets/fonts/Fredoka-Regular.ttf'),
    'Fredoka-Bold': require('../assets/fonts/Fredoka-Bold.ttf'),
  });
}
