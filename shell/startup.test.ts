/*
 * Covers the root-path rewrite with a plain location and a fake history, so no browser is needed.
 */
import { startAtLoginRoute } from './startup';

describe('startAtLoginRoute', () => {
  it.each([
    ['/', '', '', '/login'],
    ['/', '?notice=accountDeleted', '#top', '/login?notice=accountDeleted#top'],
    ['/login', '', '', undefined],
    ['/volunteer', '', '', undefined],
    ['/terms', '?a=1', '', undefined],
  ])('a cold load of %s%s%s starts at %s', (pathname, search, hash, expected) => {
    const replaceState = jest.fn();
    const state = { key: 'kept' };
    startAtLoginRoute({ pathname, search, hash }, { state, replaceState });
    // The untouched state object must come back; undefined expects no call at all.
    expect(replaceState.mock.calls).toEqual(expected ? [[state, '', expected]] : []);
  });
});
