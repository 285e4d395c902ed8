import { FlatList } from 'react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { Task } from '@/services/types';

import { SEARCH_PAUSE_MS } from '@/features/charity/useCharitySevas';
import DashboardScreen from '@/routes/charity/(tabs)/Sevas';
import { SEVA_PAGE_SIZE } from '@/services/tasks';
import { insertSevas, sevaRow } from '@/tests/fixtures';

import { charitySession, settle, show, stub } from './screenHarness';

const routes = {
  'charity/(tabs)/Sevas': DashboardScreen,
  'charity/addTasks/index': stub('add form'),
};

const session = charitySession('Paged Dashboard Charity');

beforeAll(async () => {
  // One page and a few more; the last one only a scroll or a search brings.
  const titles = Array.from({ length: SEVA_PAGE_SIZE + 4 }, (_, i) => `Sorting ${i + 1}`);
  await insertSevas([...titles, 'Harbour clean-up'].map((title) => sevaRow(session.charity.id, { title })));
});

// The list draws only what fits on screen; what it holds is its data.
const listed = () => (screen.UNSAFE_getByType(FlatList).props.data as Task[]).map((task) => task.title);

async function openDashboard() {
  show(routes, { initialUrl: '/charity/Sevas' });
  await screen.findByText('Sorting 1');
  await settle();
}

describe('the charity Sevas list, a page at a time', () => {
  it('shows one page first and the rest once the person scrolls to its end', async () => {
    await openDashboard();
    expect(listed()).toHaveLength(SEVA_PAGE_SIZE);
    expect(listed()).not.toContain('Harbour clean-up');

    await act(async () => {
      fireEvent(screen.getByTestId('charity-seva-list'), 'onEndReached');
    });
    await settle();
    expect(listed()).toHaveLength(SEVA_PAGE_SIZE + 5);
    expect(listed().slice(-2)).toEqual([`Sorting ${SEVA_PAGE_SIZE + 4}`, 'Harbour clean-up']);
    // The end of the last page asks for nothing more.
    await act(async () => {
      fireEvent(screen.getByTestId('charity-seva-list'), 'onEndReached');
    });
    expect(screen.queryByText('Loading more Sevas...')).toBeNull();
  });

  it('searches every one of its Sevas on the server once typing pauses', async () => {
    await openDashboard();
    fireEvent.changeText(screen.getByPlaceholderText('Search Seva'), 'HARBOUR');
    // At once, the loaded page is narrowed to what is typed; the Seva beyond it is not there yet.
    expect(screen.queryByText('Sorting 1')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS)));
    expect(await screen.findByText('Harbour clean-up')).toBeTruthy();
    await settle();
  });
});
