import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { PrefsProvider, usePrefs } from '../../core/services/prefs/PrefsProvider';
import type { Catalogue, Theme } from '@/core/services/prefs/types';

// The kit's own texts in English, so tests can find controls by what users read.
export const kitTexts: Record<string, string> = {
  'm.back': 'Back',
  'm.close': 'Close',
  'm.lower': 'Lower',
  'm.raise': 'Raise',
  'm.swipeHint': 'Swipe right to confirm',
  'm.loadFailed': "Couldn't load this",
  'm.tryAgain': 'Try again',
  'm.search': 'Search',
  'm.nothingFound': 'Nothing found',
  'm.prevMonth': 'Previous month',
  'm.nextMonth': 'Next month',
  'm.todayBtn': 'Today',
  'm.cancel': 'Cancel',
  'm.select': 'Select',
};

const catalogues: { mobileStrings: Catalogue; translations: Catalogue } = {
  mobileStrings: { en: kitTexts },
  translations: { en: {} },
};

function ThemeAs({ theme, children }: { theme: Theme; children?: React.ReactNode }) {
  const { prefs, setPref } = usePrefs();
  useEffect(() => {
    if (prefs.theme !== theme) setPref('theme', theme);
  }, [prefs.theme, setPref, theme]);
  return prefs.theme === theme ? <>{children}</> : null;
}

/** The preferences service (with the kit's English texts and a chosen theme) around a tree. */
export function KitWrap({ theme = 'light', children }: { theme?: Theme; children?: React.ReactNode }) {
  return (
    <PrefsProvider
      catalogues={catalogues}
      fetchPlatformSettings={async () => null}
      publishSettings={async () => undefined}
    >
      <ThemeAs theme={theme}>{children}</ThemeAs>
    </PrefsProvider>
  );
}

/**
 * Renders a kit tree inside `KitWrap` on a fresh device store, and lets the
 * preferences service finish reading it before the test goes on.
 */
export async function renderKit(ui: React.ReactElement, theme: Theme = 'light', options?: RenderOptions) {
  await AsyncStorage.clear();
  const result = render(ui, { wrapper: ({ children }) => <KitWrap theme={theme}>{children}</KitWrap>, ...options });
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => {
    await Promise.resolve();
  });
  return result;
}

/** A stand-in for the haptics adapter whose calls tests can read. */
export function hapticMock() {
  return { haptic: { tap: jest.fn(), select: jest.fn(), heavy: jest.fn(), success: jest.fn(), error: jest.fn() } };
}
