import { screen } from '@testing-library/react-native';
import { Platform, Switch } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The switch with this accessible name. Android's native switch is no
 * role-bearing element to the role queries, so there the switch is found by
 * the name it is given.
 */
export function namedSwitch(name: string): ReactTestInstance {
  if (Platform.OS !== 'android') return screen.getByRole('switch', { name });
  const found = screen
    .UNSAFE_getAllByType(Switch)
    .find((candidate) => candidate.props.accessibilityLabel === name);
  if (!found) throw new Error(`No switch named "${name}"`);
  return found;
}
