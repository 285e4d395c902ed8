/*
 * Runs filterCharities over three fixed charities and compares the ids that come back, so both the
 * selection and the received order are checked.
 */
import type { Charity } from '@/services/types';

import { filterCharities } from './charitySearch';

/**
 * Charity 3 has "food" in its description and category but not in its name, so a search that
 * looked beyond names would return it.
 */
const CHARITIES: Charity[] = [
  { id: '1', name: 'City Food Bank', description: 'parks', category: 'Hunger' },
  { id: '2', name: 'Foodies United', description: 'food for all' },
  { id: '3', name: 'Green Parks', description: 'Food gardens', category: 'food' },
];

// Only "City Food Bank" has a blank on both sides of "food", so each padded search finds charity 1
// and drops "Foodies United".
test.each<[string, string, string[]]>([
  ['empty text shows all', '', ['1', '2', '3']],
  ['blanks only show all', '   ', ['1', '2', '3']],
  ['case is ignored', 'FOOD', ['1', '2']],
  ['a leading blank is part of the match', ' food', ['1']],
  ['a trailing blank is part of the match', 'food ', ['1']],
  ['descriptions and categories are not searched', 'gardens', []],
  ['no match', 'zoo', []],
])('%s', (_name, search, expected) => {
  expect(filterCharities(CHARITIES, search).map((charity) => charity.id)).toEqual(expected);
});
