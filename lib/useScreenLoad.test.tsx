/*
 * Runs useScreenLoad inside a real expo-router stack, with loads that stay pending until a test
 * settles them. A test shows a small screen that prints the hook's data, busy and error, moves to
 * another route and back to cause focus, and ends the loads by their index. Settling and
 * navigating go through act, so the state they change is rendered before the next expectation
 * reads it.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { type LoadRule, UNCHANGED, useScreenLoad } from './useScreenLoad';

/** A load the test ends by hand, one call at a time, in any order. */
function manualLoad() {
  // Indexed by the order in which loads started, so `end(1, ...)` settles the second load whether
  // or not the first has ended.
  const calls: { resolve: (value: string | typeof UNCHANGED) => void; reject: (failure: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string | typeof UNCHANGED>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  // The async act also waits for the hook's code after its await, so the new state is on screen
  // when this resolves.
  const end = (index: number, value: string | typeof UNCHANGED) => act(async () => calls[index].resolve(value));
  const fail = (index: number, failure: unknown) => act(async () => calls[index].reject(failure));
  return { load, calls, end, fail };
}

type Manual = ReturnType<typeof manualLoad>;

function screenWith(manual: Manual, on: LoadRule, onLoaded?: (data: string) => void) {
  // Built once for each `show`: a component created anew on each render would be a new type to
  // React and would remount, starting its loads again.
  return function LoadingScreen() {
    const [key, setKey] = useState(0);
    // The button's key goes to just one of the two options, so a repeated load can be put down to
    // the rule under test.
    const { data, busy, error } = useScreenLoad(manual.load, {
      on,
      initial: 'nothing yet',
      creationKey: on === 'creation' ? key : undefined,
      focusKey: on === 'creation' ? undefined : key,
      onLoaded,
    });
    return (
      <>
        <Text testID="data">{data}</Text>
        <Text testID="busy">{busy ? 'busy' : 'idle'}</Text>
        <Text testID="error">{error ?? 'none'}</Text>
        <Pressable accessibilityRole="button" onPress={() => setKey((k) => k + 1)}>
          <Text>new key</Text>
        </Pressable>
      </>
    );
  };
}

function show(manual: Manual, on: LoadRule, onLoaded?: (data: string) => void) {
  return renderRouter(
    { _layout: () => <Stack />, index: screenWith(manual, on, onLoaded), other: () => <Text>other</Text> },
    { initialUrl: '/' },
  );
}

const text = (id: string) => screen.getByTestId(id).props.children;

describe('useScreenLoad', () => {
  // The stack keeps the first screen mounted beneath /other, so coming back is a focus but no
  // creation. With 'both', the first showing runs one load of each kind, 2 in all, and the return
  // adds a focus load, making 3.
  it.each<[LoadRule, number, number]>([
    // rule, loads on first showing, loads after coming back
    ['creation', 1, 1],
    ['focus', 1, 2],
    ['both', 2, 3],
  ])('loads on %s: %i on first showing, %i once the screen is shown again', async (on, first, again) => {
    const manual = manualLoad();
    show(manual, on);
    await act(async () => {});
    expect(manual.load).toHaveBeenCalledTimes(first);

    await act(async () => router.push('/other'));
    await act(async () => router.back());
    expect(manual.load).toHaveBeenCalledTimes(again);
  });

  it('is busy until the load ends, shows its result and keeps it through a failure', async () => {
    const manual = manualLoad();
    show(manual, 'focus');
    await act(async () => {});
    expect([text('data'), text('busy'), text('error')]).toEqual(['nothing yet', 'busy', 'none']);

    await manual.end(0, 'first rows');
    expect([text('data'), text('busy'), text('error')]).toEqual(['first rows', 'idle', 'none']);

    await act(async () => router.push('/other'));
    await act(async () => router.back());
    expect(text('busy')).toBe('busy');
    // Index 1 is the load started by coming back; its failure sets the error but leaves the rows
    // of load 0 in place.
    await manual.fail(1, new Error('backend down'));
    expect([text('data'), text('busy'), text('error')]).toEqual(['first rows', 'idle', 'backend down']);
  });

  it('lets the load that ends last decide, and leaves the data to a load answering UNCHANGED', async () => {
    const manual = manualLoad();
    show(manual, 'both');
    await act(async () => {});
    // Load 1 started later but ends first, so load 0 overwrites it and 'first' stays.
    await manual.end(1, 'second');
    await manual.end(0, 'first');
    expect(text('data')).toBe('first');

    await act(async () => router.push('/other'));
    await act(async () => router.back());
    // Index 2 is the focus load of the return: UNCHANGED skips setData, yet busy is still cleared.
    await manual.end(2, UNCHANGED);
    expect([text('data'), text('busy')]).toEqual(['first', 'idle']);
  });

  it.each<LoadRule>(['creation', 'focus'])('runs the %s load again when its key changes', async (on) => {
    const manual = manualLoad();
    show(manual, on);
    await act(async () => {});
    expect(manual.load).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByText('new key')));
    expect(manual.load).toHaveBeenCalledTimes(2);
  });

  it('drops a result that reaches a closed screen', async () => {
    const manual = manualLoad();
    const onLoaded = jest.fn();
    const view = show(manual, 'creation', onLoaded);
    await act(async () => {});
    view.unmount();
    // The unmounted screen can no longer be read, so onLoaded is the witness: the hook returns
    // before calling it once the screen is closed.
    await manual.end(0, 'too late');
    expect(onLoaded).not.toHaveBeenCalled();
  });
});
