/*
 * Pins the numbers that the bars' drawings and the screens' bottom spacing rely on, plus the rule
 * for the live badge. The helpers are pure, so they are called directly and no bar is rendered.
 * Importing the badge rule loads the navigation module too, which is why the sign-in library is
 * mocked.
 */
import { chipPosition, coinPolygon, perforationHoles, tabOverlap, DOCK_BAR_HEIGHT } from './types';
import { liveBadge } from '../navigation/Tabs';

// The phone's Google sign-in library has no native side under jest: the web stand-in takes its place.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

describe('tab bar geometry', () => {
  it.each([
    [0, 7],
    [5, 7],
    [50, 50],
    [100, 93],
  ])('the progress chip for %i%% stands at %i%% of the width', (percent, at) => {
    expect(chipPosition(percent)).toBe(at);
  });

  it('punches 32 holes into a 360-point passbook perforation', () => {
    expect(perforationHoles(360)).toBe(32);
    expect(perforationHoles(412)).toBe(37);
  });

  it('serrates the coin with 56 points alternating between radius 29 and 26', () => {
    // Each step turns 180 / 28 degrees, so point 14 is a quarter turn: even, hence radius 29, and
    // at the bottom because y grows downwards.
    const points = coinPolygon().split(' ');
    expect(points).toHaveLength(56);
    expect(points[0]).toBe('58,29');
    expect(points[1]).toBe('54.8,31.9');
    expect(points[14]).toBe('29,58');
  });

  it.each([
    ['dock', 0, DOCK_BAR_HEIGHT + 8],
    ['dock', 24, DOCK_BAR_HEIGHT + 24],
    ['progress', 24, 0],
    ['passbook', 0, 0],
  ])('the %s bar with a bottom inset of %i covers %i points of the screens', (style, inset, overlap) => {
    // An inset of 0 still counts as 8, the least room under a bar, giving 74 + 8 = 82.
    expect(tabOverlap(style, inset)).toBe(overlap);
  });
});

describe('live badge', () => {
  it('shows while any fetched cycle has its auction open', () => {
    expect(liveBadge([{ bidding_status: 'closed' }, { bidding_status: 'open' }], 'Live')).toBe('LIVE');
    expect(liveBadge([{ bidding_status: 'closed' }, { bidding_status: null }], 'Live')).toBeUndefined();
    expect(liveBadge(undefined, 'Live')).toBeUndefined();
  });
});
