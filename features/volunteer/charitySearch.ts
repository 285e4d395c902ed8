import type { Charity } from '@/services/types';

/**
 * Explore's name search. Blanks alone filter nothing; otherwise the text is
 * matched as typed, blanks included, ignoring case. Only names are searched.
 */
export function filterCharities(charities: readonly Charity[], search: string): readonly Charity[] {
  if (search.trim() === '') return charities;
  const needle = search.toLowerCase();
  return charities.filter((charity) => (charity.name ?? '').toLowerCase().includes(needle));
}
