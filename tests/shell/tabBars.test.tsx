import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';

import CharityTabs from '@/routes/charity/(tabs)/_layout';
import VolunteerTabs from '@/routes/volunteer/(tabs)/_layout';
import { TAB_ROLE } from '@/tests/charity/screenHarness';

function stub(label: string) {
  return function StubScreen() {
    return <Text>{label}</Text>;
  };
}

// The icon font loads after the first draw; let it land inside act.
const settle = () => act(async () => {});

const tabButtons = () => screen.getAllByRole(TAB_ROLE);

// iOS names a tab "Title, tab, n of m"; Android leaves the name to its title text.
const tabTitles = (): string[] =>
  tabButtons().map(
    (tab) => tab.props.accessibilityLabel ?? within(tab).getByText(/^[A-Za-z ]+$/).props.children,
  );

/** The glyph and size of each tab's icon, left to right (a tab draws it once per state). */
const tabIcons = () =>
  tabButtons().map((tab) => {
    const [icon] = within(tab).UNSAFE_getAllByType(MaterialIcons);
    return [icon.props.name, icon.props.size] as [string, number];
  });

describe('tab bars', () => {
  it('the charity bar shows Home then Sevas, and opens on Home', async () => {
    const view = renderRouter(
      {
        'charity/(tabs)/_layout': CharityTabs,
        'charity/(tabs)/index': stub('charity home'),
        'charity/(tabs)/Sevas': stub('charity sevas'),
      },
      { initialUrl: '/charity/(tabs)' },
    );
    await settle();
    expect(view.getPathname()).toBe('/charity');
    screen.getByText('charity home');
    expect(tabTitles().map((label) => label.split(',')[0])).toEqual(['Home', 'Sevas']);
    expect(tabIcons()).toEqual([
      ['home', 28],
      ['check-box', 28],
    ]);
  });

  it('the volunteer bar shows its four tabs in order, and a tap gives feedback and switches', async () => {
    const impact = jest.spyOn(Haptics, 'impactAsync');
    const view = renderRouter(
      {
        'volunteer/(tabs)/_layout': VolunteerTabs,
        'volunteer/(tabs)/index': stub('volunteer home'),
        'volunteer/(tabs)/mySevas': stub('my sevas'),
        'volunteer/(tabs)/exploreCharities': stub('explore'),
        'volunteer/(tabs)/profile': stub('profile'),
      },
      { initialUrl: '/volunteer' },
    );
    await settle();
    expect(tabTitles().map((label) => label.split(',')[0])).toEqual(['Home', 'My Sevas', 'Explore', 'Profile']);
    const icons = tabIcons();
    expect(icons.map(([glyph]) => glyph)).toEqual(['home', 'volunteer-activism', 'public', 'person']);
    // My Sevas takes the size the bar gives; the symbol tabs are fixed at 28.
    expect([icons[0][1], icons[2][1], icons[3][1]]).toEqual([28, 28, 28]);
    expect(icons[1][1]).toEqual(expect.any(Number));

    fireEvent(tabButtons()[2], 'pressIn');
    fireEvent.press(tabButtons()[2]);
    expect(impact).toHaveBeenCalled();
    expect(view.getPathname()).toBe('/volunteer/exploreCharities');
  });
});
