import { type AccessibilityProps, Platform } from 'react-native';

declare module 'react-native' {
  // react-native-web passes it on to the DOM; native takes the state below.
  interface AccessibilityProps {
    'aria-pressed'?: boolean;
  }
}

/**
 * The on/off state of a toggle button (a heart, a chip): pressed on web,
 * where a button may not be "selected", and selected on native.
 */
export function pressedState(on: boolean): AccessibilityProps {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}
