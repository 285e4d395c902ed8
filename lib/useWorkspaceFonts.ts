import { useFonts } from 'expo-font';

/** Every face a workspace style names, with its file. */
export const WORKSPACE_FONTS = {
  'Fredoka-Regular': require('../assets/fonts/Fredoka-Regular.ttf'),
  'Fredoka-Bold': require('../assets/fonts/Fredoka-Bold.ttf'),
  'Fredoka-SemiBold': require('../assets/fonts/Fredoka-SemiBold.ttf'),
} as const;

/**
 * Asks for the Fredoka faces. Screens draw at once; text drawn before the
 * faces arrive uses the platform's default face.
 */
export function useWorkspaceFonts(): void {
  useFonts(WORKSPACE_FONTS);
}
