/*
 * Renders the icon once per symbol name and checks the props that reach the Material Icons
 * component, first with the default size and then with a size and style passed in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render } from '@testing-library/react-native';

import { IconSymbol, type IconSymbolName } from './IconSymbol';

describe('IconSymbol', () => {
  // The type argument lets the compiler refuse a row whose first entry is not a known symbol name.
  it.each<[IconSymbolName, string]>([
    ['house.fill', 'home'],
    ['paperplane.fill', 'send'],
    ['checkmark.square', 'check-box'],
    ['chevron.left.forwardslash.chevron.right', 'code'],
    ['chevron.right', 'chevron-right'],
    ['globe', 'public'],
    ['person.crop.circle', 'person'],
  ])('draws %s as the Material Icons glyph %s, at 24 unless told', async (name, glyph) => {
    const { UNSAFE_getByType, rerender } = render(<IconSymbol name={name} color="red" />);
    // The icon font loads after the first draw; let it land inside act.
    await act(async () => {});
    expect(UNSAFE_getByType(MaterialIcons).props).toMatchObject({ name: glyph, size: 24, color: 'red' });
    rerender(<IconSymbol name={name} color="blue" size={28} style={{ margin: 3 }} />);
    expect(UNSAFE_getByType(MaterialIcons).props).toMatchObject({ name: glyph, size: 28, style: { margin: 3 } });
  });
});
