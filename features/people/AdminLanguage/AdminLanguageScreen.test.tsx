import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { actor, service } from '@/core/data/testing/fixtures';
import { fetchNewestPlatformRecord } from '@/core/data';
import type { PlatformSettings } from '@/core/services/prefs';
import { insertPlatformWith, renderAs, shows } from '../testing/renderAs';
import { AdminLanguageScreen } from './AdminLanguageScreen';
import { defaultCatalogues } from '@/core/text/allCatalogues';
import { defaultText } from './overrides.helpers';
import { platformRecordTurns } from '../../../server/testing/platformRecordLock';

jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
// The system alert: its destructive button is pressed at once.
jest.mock('@/core/platform/alert', () => ({
  followPalette: () => undefined,
  showAlert: (_title: string, _message: string, buttons: { style?: string; onPress?: () => void }[]) =>
    buttons.find((b) => b.style === 'destructive')?.onPress?.(),
}));
jest.setTimeout(90_000);
// This file publishes the platform settings or writes their record: it takes its turn.
platformRecordTurns();

// Platform records are shared by every phone: each test starts from a known one and leaves a clean one.
const clean: PlatformSettings = { platformLanguage: 'en', customTranslations: {}, timestamp: 0 };
let admin: Awaited<ReturnType<typeof actor>>;
beforeAll(async () => {
  admin = await actor(['admin']);
});
beforeEach(() => insertPlatformWith(admin.client, { ...clean, timestamp: Date.now() }));
afterEach(() => insertPlatformWith(admin.client, { ...clean, timestamp: Date.now() }));
afterAll(() => insertPlatformWith(admin.client, { ...clean, timestamp: Date.now() }));

const newest = async () => (await fetchNewestPlatformRecord(admin.client)) as PlatformSettings;
const card = (key: string) => screen.getByTestId(`override-${key}`);
const box = (key: string) => screen.getByLabelText(key);

describe('AdminLanguageScreen', () => {
  it('shows a collector only "Admin Only", and the backend refuses the collector\'s record with nothing changed', async () => {
    const collector = await actor(['collector']);
    await renderAs(collector.client, <AdminLanguageScreen />);
    await shows('Admin Only');
    expect(screen.queryByText('Platform Menu & System Language')).toBeNull();
    const before = await newest();
    await expect(
      insertPlatformWith(collector.client, {
        platformLanguage: 'hi',
        customTranslations: { en: { 'm.tab.more': 'Hacked' } },
        timestamp: Date.now(),
      }),
    ).rejects.toBeTruthy();
    expect(await newest()).toEqual(before);
  });

  it('lists 40 cards with the note, searches key, default and override but not unsaved text, and saves trimmed', async () => {
    await insertPlatformWith(admin.client, {
      platformLanguage: 'en',
      customTranslations: { en: { 'm.tab.more': 'Extras zebra' } },
      timestamp: Date.now(),
    });
    await renderAs(admin.client, <AdminLanguageScreen />, { platform: 'newest' });
    await shows(/^Showing 40 of 1[67]\d\d\. Search to find a phrase\.$/);
    expect(screen.getAllByTestId(/^override-/)).toHaveLength(40);
    const search = screen.getByLabelText('Search keys or phrases…');
    fireEvent.changeText(search, 'ZEBRA');
    await waitFor(() =>
      expect(screen.getAllByTestId(/^override-/).map((n) => n.props.testID)).toEqual(['override-m.tab.more']),
    );
    expect(screen.getByText('Customized')).toBeTruthy();
    fireEvent.changeText(search, 'm.tab.more');
    await waitFor(() => expect(card('m.tab.more')).toBeTruthy());
    fireEvent.changeText(box('m.tab.more'), '  Plenty  ');
    fireEvent.changeText(search, 'plenty');
    await shows('No translation keys match your search.');
    fireEvent.changeText(search, 'm.tab.more');
    await waitFor(() => expect(box('m.tab.more').props.value).toBe('  Plenty  '));
    fireEvent.press(screen.getByText('Save'));
    await shows('Updated translation for "m.tab.more". Other users will see it after their next reload.');
    expect((await newest()).customTranslations.en).toEqual({ 'm.tab.more': 'Plenty' });
    await waitFor(() => expect(box('m.tab.more').props.value).toBe('Plenty'));
    // the default again removes the key, still publishing and toasting
    fireEvent.changeText(box('m.tab.more'), 'More');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(async () => expect((await newest()).customTranslations.en).toEqual({}));
  });

  it('keeps the typed text of a failed Save in its card, still changed', async () => {
    let fail = true;
    await renderAs(admin.client, <AdminLanguageScreen />, {
      platform: 'newest',
      publish: async (record) => {
        if (fail) throw new Error('offline for now');
        await insertPlatformWith(admin.client, record);
      },
    });
    await shows('Admin Language Customization');
    fireEvent.changeText(screen.getByLabelText('Search keys or phrases…'), 'm.tab.more');
    await waitFor(() => expect(card('m.tab.more')).toBeTruthy());
    fireEvent.changeText(box('m.tab.more'), 'Kept text');
    fireEvent.press(screen.getByText('Save'));
    await shows('offline for now');
    expect(box('m.tab.more').props.value).toBe('Kept text');
    expect(screen.getByText('Save')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Save'));
    await waitFor(async () => expect((await newest()).customTranslations.en).toEqual({ 'm.tab.more': 'Kept text' }));
  });

  it('builds each publish on the newest stored record and changes only its own key; Reset All empties one language', async () => {
    await renderAs(admin.client, <AdminLanguageScreen />, { platform: 'newest' });
    await shows('Admin Language Customization');
    // another administrator publishes after this phone loaded its record
    await insertPlatformWith(admin.client, {
      platformLanguage: 'en',
      customTranslations: { en: { 'm.search': 'Find' }, hi: { 'm.search': 'खोज' } },
      timestamp: Date.now(),
    });
    fireEvent.changeText(screen.getByLabelText('Search keys or phrases…'), 'm.tab.more');
    await waitFor(() => expect(card('m.tab.more')).toBeTruthy());
    fireEvent.changeText(box('m.tab.more'), 'Extras');
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
      // a platform chip chosen while the save publishes
      fireEvent.press(screen.getAllByText('हिन्दी')[0]);
    });
    await waitFor(async () => expect((await newest()).platformLanguage).toBe('hi'), { timeout: 15_000 });
    expect((await newest()).customTranslations).toEqual({
      en: { 'm.search': 'Find', 'm.tab.more': 'Extras' },
      hi: { 'm.search': 'खोज' },
    });
    // the administrator chose no language: the screen now speaks the platform's
    const hiReset = defaultText('alp.resetAll', 'hi', defaultCatalogues).replace('{lang}', 'EN');
    await shows(hiReset);
    fireEvent.press(screen.getByText(hiReset));
    await shows(defaultText('alp.resetAllDone', 'hi', defaultCatalogues).replace('{lang}', 'EN'));
    expect((await newest()).customTranslations).toEqual({ en: {}, hi: { 'm.search': 'खोज' } });
    expect(
      await service.from('activity_logs').select('id').eq('entity_type', 'platform_settings').limit(1),
    ).toBeTruthy();
  });
});
