/*
 * Tests the shared pieces of the features: the due row, the reminder text, the dashboard layout
 * record and the language button. The component tests render through `renderApp` and look at
 * visible text, labels and calls to the mocked payment sheet. The reminder tests run against the
 * default English catalogue, so a change of wording there also breaks them. The last test runs the
 * layout hook with a real query client and auth provider over AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { renderApp } from '@/testing/renderApp';
import { DueItem, type DueItemRow } from './DueItem';
import { DEFAULT_DASH, dashboardPrefsKey, readDashboardPrefs, useDashboardPrefs } from './dashboardPrefs';
import { AuthProvider } from '@/core/services/session';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { languageGlyph } from './LangButton';
import { reminderText } from './reminder';
import { makeLookup } from '@/core/text';
import { defaultCatalogues } from '@/core/text/allCatalogues';

// The phone's Google sign-in library has no native side under jest: the web stand-in takes its place.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

/**
 * Jest hoists `jest.mock` above the other statements and lets its factory refer to outer variables
 * only when their names start with "mock", so the prefix must stay.
 */
const mockOpenPayment = jest.fn();
jest.mock('./paymentSheet', () => ({
  ...jest.requireActual('./paymentSheet'),
  // The arrow function puts off reading `mockOpenPayment` until the hook is called. The factory
  // itself can run during the imports, before that constant has a value.
  useRecordPaymentSheet: () => mockOpenPayment,
}));

/**
 * There are no overrides, so the expected strings are the catalogue's own wording.
 */
const t = makeLookup({ language: 'en', overrides: {}, ...defaultCatalogues });

/**
 * A pending due with a date far in the future, so that it does not turn overdue as time passes;
 * each test overrides just the fields it is about.
 */
const row = (over: Partial<DueItemRow> = {}): DueItemRow => ({
  groupId: 'g1',
  groupName: 'Lakshmi Chitti',
  memberId: 'm1',
  cycleId: 'c1',
  cycleNumber: 4,
  dueDate: '2099-01-05',
  paid: 0,
  pending: 2500,
  status: 'pending',
  ...over,
});
const member = { id: 'm1', name: 'Priya Nair' };

describe('due row', () => {
  // Without this, a call left from an earlier test could satisfy a later `toHaveBeenCalledWith`.
  beforeEach(() => mockOpenPayment.mockClear());

  it('collects the pending amount for its group, member and cycle', async () => {
    await renderApp(<DueItem row={row()} member={member} />);
    expect(screen.getByText('Due 5 Jan')).toBeTruthy();
    expect(screen.getByText('\u00a0· Cycle 4 · Lakshmi Chitti')).toBeTruthy();
    fireEvent.press(screen.getByText('₹2,500'));
    // The match is on the whole object: the sheet is opened with the three ids and no amount.
    expect(mockOpenPayment).toHaveBeenCalledWith({ groupId: 'g1', memberId: 'm1', cycleId: 'c1' });
  });

  it('shows Paid for nothing pending, which opens the member like the row', async () => {
    await renderApp(
      <DueItem row={row({ pending: 0, paid: 2500, status: 'paid' })} member={member} withCycle={false} />,
    );
    expect(screen.getByText('Paid in full')).toBeTruthy();
    expect(screen.getByText('\u00a0· Lakshmi Chitti')).toBeTruthy();
    fireEvent.press(screen.getByText('Paid'));
    // The text holds the screen name and its params, so it proves both that navigation took place
    // and for which member.
    expect(await screen.findByText('at Member {"id":"m1"}')).toBeTruthy();
  });

  it('offers the remind button only with a handler, and hands it the row', async () => {
    const onRemind = jest.fn();
    const { rerender } = await renderApp(<DueItem row={row()} member={member} showRemind />);
    // The query form returns null where the get form would throw, which is what a check for
    // absence needs.
    expect(screen.queryByLabelText('Remind Priya Nair')).toBeNull();
    // Empties the first tree before the row is rendered again with a handler.
    rerender(<></>);
    await renderApp(<DueItem row={row()} member={member} showRemind onRemind={onRemind} />);
    fireEvent.press(screen.getByLabelText('Remind Priya Nair'));
    expect(onRemind).toHaveBeenCalledWith(expect.objectContaining({ cycleId: 'c1' }));
  });

  it('without its member shows "—", opens nothing, and still collects', async () => {
    await renderApp(<DueItem row={row()} member={null} />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    fireEvent.press(screen.getByText('—'));
    fireEvent.press(screen.getByText('₹2,500'));
    // The member id comes from the row, so a missing member object stops the navigation but not
    // the payment.
    expect(mockOpenPayment).toHaveBeenCalledWith({ groupId: 'g1', memberId: 'm1', cycleId: 'c1' });
    expect(screen.queryByText(/^at Member/)).toBeNull();
  });
});

describe('WhatsApp reminder text', () => {
  it('writes the pending amount to the paisa, grouped the Indian way', () => {
    // Traced: 123456.6 keeps its last three digits together and groups the rest in pairs, giving
    // 1,23,456, and .6 is padded to .60. The whole amount 5000 on the next line gets no decimals.
    const text = reminderText(row({ pending: 123456.6, dueDate: '2026-03-07' }), 'Priya', t);
    expect(reminderText(row({ pending: 5000 }), 'Priya', t)).toContain('₹5,000 for');
    expect(text).toBe(
      'Namaste Priya, your monthly Chitti contribution of ₹1,23,456.60 for Lakshmi Chitti (Cycle 4, due on 07 Mar 2026) is pending. Kindly clear the dues at your earliest convenience. Thank you!',
    );
  });

  it('names an unknown member "Member" and an undated due "—"', () => {
    expect(reminderText(row({ dueDate: null }), null, t)).toContain('Namaste Member, ');
    expect(reminderText(row({ dueDate: null }), null, t)).toContain('due on —');
  });
});

describe('dashboard layout', () => {
  it('is kept per user, or under "default" when nobody is signed in', () => {
    expect(dashboardPrefsKey('u-1')).toBe('tanvelo_dashboard_prefs_u-1');
    expect(dashboardPrefsKey(null)).toBe('tanvelo_dashboard_prefs_default');
  });

  it('reads a record written before a flag existed with that flag at its default', () => {
    expect(readDashboardPrefs({ showHeroBanner: false })).toEqual({ ...DEFAULT_DASH, showHeroBanner: false });
    // A value that is not a boolean, here the string 'no', counts as absent and gives the default.
    expect(readDashboardPrefs({ showTotalGroups: 'no' })).toEqual(DEFAULT_DASH);
    expect(readDashboardPrefs(null)).toEqual(DEFAULT_DASH);
    expect(Object.keys(DEFAULT_DASH)).toHaveLength(11);
  });
});

describe('language button', () => {
  it.each([
    ['en', 'EN'],
    ['hi', 'हिं'],
    ['hinglish', 'HG'],
    ['kn', 'ಕ'],
    ['ml', 'മ'],
    ['fr', 'EN'],
  ])('shows %s as %s', (code, glyph) => {
    // The 'fr' case covers a code with no glyph of its own, which falls back to EN.
    expect(languageGlyph(code)).toBe(glyph);
  });
});

describe('dashboard layout storage', () => {
  it('applies and stores an update under the signed-out key', async () => {
    await AsyncStorage.clear();
    // Stores a partial record first, so that the hook has something to read besides the defaults.
    await AsyncStorage.setItem('tanvelo_dashboard_prefs_default', JSON.stringify({ showPendingPayments: false }));
    // With an infinite gcTime the query client schedules no clean-up timer that could outlast the
    // test.
    const qc = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    const { result } = renderHook(() => useDashboardPrefs(), {
      wrapper: ({ children }) => (
        <QueryClientProvider client={qc}>
          <AuthProvider>{children}</AuthProvider>
        </QueryClientProvider>
      ),
    });
    // Waits until the stored record has been read, so the update below does not run alongside the
    // first load.
    await waitFor(() => expect(result.current.prefs.showPendingPayments).toBe(false));
    act(() => result.current.update({ ...DEFAULT_DASH, showHeroBanner: false }));
    // The new value is already visible after `act`, without waiting for storage.
    expect(result.current.prefs.showHeroBanner).toBe(false);
    // The write is asynchronous, so storage is polled; the comparison covers the whole record, not
    // just the changed flag.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('tanvelo_dashboard_prefs_default'))!)).toEqual({
        ...DEFAULT_DASH,
        showHeroBanner: false,
      }),
    );
  });
});
