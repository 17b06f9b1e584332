/*
 * Checks that the customise sheet hands its caller a complete record at every flip and at a reset.
 * A small host keeps the record in state and passes it back as a prop, so a flip runs through
 * update, into the state and back to the drawn switches. Each record is also pushed to an array
 * that the tests compare with the expected ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { DEFAULT_DASH, type DashboardPrefs } from '@/features/shared';
import { Switch } from '@/ui';
import { renderKit } from '@/ui/testing/kitRender';
import { CARD_SWITCHES, CustomizeSheet } from './CustomizeSheet';

// The customise sheet over a layout kept by its caller, as the home keeps it:
// every flip stores the whole record. Google sign-in (reached through the
// widgets' session import) has no native side here: the web stand-in takes its place.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

function render(start: DashboardPrefs = DEFAULT_DASH) {
  const stored: DashboardPrefs[] = [];
  function Host() {
    const [prefs, setPrefs] = useState(start);
    return (
      <CustomizeSheet
        visible
        onClose={() => undefined}
        prefs={prefs}
        update={(next) => {
          stored.push(next);
          setPrefs(next);
        }}
      />
    );
  }
  // The promise gives the live array, not a copy, so records pushed by later flips appear in what
  // the test already holds.
  return renderKit(<Host />).then(() => stored);
}

const switchOf = (key: string) => screen.getByRole('switch', { name: key });
const onOf = (key: string) => switchOf(key).props.accessibilityState.checked as boolean;

describe('CustomizeSheet', () => {
  it('lists the eleven switches in order, all on by default', async () => {
    await render();
    const labels = screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel);
    expect(labels).toEqual(CARD_SWITCHES.map(([, label]) => label));
    expect(CARD_SWITCHES.every(([, label]) => onOf(label))).toBe(true);
  });

  it('keeps both of two flips made before a redraw, storing the whole record each time', async () => {
    const stored = await render();
    // Both handlers come from the same render, so the second was created before the first flip was
    // known.
    const toggles = screen.UNSAFE_getAllByType(Switch);
    const toggle = (label: string) => toggles.find((s) => s.props.label === label)!.props.onToggle;
    const [a, b] = [toggle('dashboard.groupPerformance'), toggle('dashboard.upcomingEvents')];
    // One act holds both calls, so no redraw falls between them. The second record must still
    // carry showGroupPerformance: false from the first.
    act(() => {
      a();
      b();
    });
    expect(stored).toHaveLength(2);
    expect(stored[1]).toEqual({ ...DEFAULT_DASH, showGroupPerformance: false, showUpcomingEvents: false });
    expect(onOf('dashboard.groupPerformance')).toBe(false);
    expect(onOf('dashboard.upcomingEvents')).toBe(false);
  });

  it('turns a switch back on, and "Reset Defaults" brings every card back', async () => {
    const stored = await render({ ...DEFAULT_DASH, showHeroBanner: false, showPendingPayments: false });
    fireEvent.press(switchOf('dashboard.heroBanner'));
    // Only the pressed switch changes: showHeroBanner is true again while showPendingPayments
    // stays false.
    expect(stored.at(-1)).toEqual({ ...DEFAULT_DASH, showPendingPayments: false });
    fireEvent.press(screen.getByText('dashboard.resetDefaults'));
    expect(stored.at(-1)).toEqual(DEFAULT_DASH);
    expect(CARD_SWITCHES.every(([, label]) => onOf(label))).toBe(true);
  });
});
