/*
 * Checks the path from a newer published build to the update row and on to the download address,
 * with the installed version fixed below the published one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { actor } from '@/core/data/testing/fixtures';
import { testBackendEnv } from '../../../server/testing/clients';
import { renderAs, shows } from '../testing/renderAs';
import { SettingsScreen } from './SettingsScreen';

// The settings' update row against the test web app, which publishes build 2
// ("1.1.0"). The installed version is the phone's to tell: its stand-in says
// build 1, "1.0.0".

jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
// The code is text, and the version line shows it in brackets after the name: v1.0.0 (1).
jest.mock('@/core/platform/appInfo', () => ({
  readInstalledVersion: () => ({ versionName: '1.0.0', versionCode: '1' }),
}));

jest.setTimeout(60_000);

it('offers the newer published build, and its row opens the download', async () => {
  // Replacing openURL keeps the press from opening anything and records the address.
  const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const who = await actor(['member']);
  await renderAs(who.client, <SettingsScreen />);
  await shows('Update available');
  expect(screen.getByText('Tanvelo 1.1.0 is ready. Update to get the latest fixes.')).toBeTruthy();
  expect(screen.getByText('Tanvelo mobile · v1.0.0 (1)')).toBeTruthy();
  fireEvent.press(screen.getByText('Update available'));
  // Nothing is awaited after the press, so the address must be opened synchronously.
  expect(opened).toHaveBeenCalledWith(`${testBackendEnv().webAppUrl}/downloads/Tanvelo.apk`);
});
