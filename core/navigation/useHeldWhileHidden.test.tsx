/*
 * Checks, in a real tab navigator, that a screen behind another tab keeps its last shown value
 * while the store moves on. One component draws the store's value twice, raw and through the hook,
 * so the two texts can be compared at each step. The value and its listeners are module state,
 * shared by the component and the test.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React, { useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import { useHeldWhileHidden } from './useHeldWhileHidden';

// A value that changes while its tab is behind another, as a refresh landing there would.
let value = 1;
const listeners = new Set<() => void>();
const store = {
  set(next: number) {
    // Replaced before the listeners run, because each of them makes React read the value again.
    value = next;
    listeners.forEach((l) => l());
  },
  subscribe(l: () => void) {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};

function Figures() {
  const live = useSyncExternalStore(store.subscribe, () => value);
  const held = useHeldWhileHidden(live);
  return (
    <>
      <Text testID="held">{`held ${held}`}</Text>
      <Text testID="live">{`live ${live}`}</Text>
    </>
  );
}
const Other = () => <Text>other tab</Text>;
const Tab = createBottomTabNavigator();
const nav = createNavigationContainerRef<{ Figures: undefined; Other: undefined }>();

describe('a value held while its screen is hidden', () => {
  it('keeps what the hidden tab drew, and takes the newest value once shown again', async () => {
    render(
      <NavigationContainer ref={nav}>
        <Tab.Navigator>
          <Tab.Screen name="Figures" component={Figures} />
          <Tab.Screen name="Other" component={Other} />
        </Tab.Navigator>
      </NavigationContainer>,
    );
    expect((await screen.findByTestId('held')).props.children).toBe('held 1');
    act(() => nav.navigate('Other'));
    await screen.findByText('other tab');

    act(() => store.set(2));
    // Lets the queries find elements of the tab that is not shown.
    const hidden = { includeHiddenElements: true };
    // The raw text at 2 proves the hidden screen did re-render, so the 1 below comes from the
    // hook.
    expect(screen.getByTestId('live', hidden).props.children).toBe('live 2');
    expect(screen.getByTestId('held', hidden).props.children).toBe('held 1');

    act(() => nav.navigate('Figures'));
    expect(screen.getByTestId('held').props.children).toBe('held 2');
  });
});
