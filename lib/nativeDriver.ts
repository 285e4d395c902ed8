import { Platform } from 'react-native';

/**
 * Whether animations run on the UI thread. The web has no native animation
 * module and would warn before falling back to JS frames, so it asks for
 * those directly.
 */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
