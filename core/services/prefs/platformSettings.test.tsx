/*
 * Exercises the platform settings functions and PrefsProvider against a real local backend. Each
 * test signs a new staff user in on the shared app client, tries to publish a record, and checks
 * the result through fetchPlatformSettings, the provider's hook or the stored rows. A read takes
 * the newest row whoever wrote it, so the check on one exact row filters by the writer's own id.
 * The app client and AsyncStorage are shared by the tests, so both are emptied after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';
import { serviceClient, uniqueSuffix } from '../../../server/testing/clients';
import { supabase } from '../../backend/client';
import { fetchPlatformSettings, insertPlatformSettings } from './platformSettings';
import { PLATFORM_KEY, PrefsProvider, usePrefs } from './PrefsProvider';
import type { PlatformSettings } from './types';
import { platformRecordTurns } from '../../../server/testing/platformRecordLock';

// Against the local backend: the settings travel as activity-log rows that
// only an administrator may write and everybody may read.

// This file publishes the platform settings or writes their record: it takes its turn.
platformRecordTurns();

/**
 * Lands 0 to 999 ms after the present moment, which makes two records unlikely to carry the same
 * stamp. It only identifies a record: the newest row is chosen by created_at, not by this number.
 */
const stamp = () => Date.now() + Math.floor(Math.random() * 1000);

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  // Drops the stored platform record too, or the next provider could start with the language an
  // earlier test published.
  await AsyncStorage.clear();
});

/** A staff login made as the web app makes them (sign-up is by invite only), signed in on the app's client. */
async function signInAppClient(roles: ('admin' | 'collector')[]) {
  const admin = serviceClient();
  const email = `prefs-${uniqueSuffix()}@test.tanvelo.local`;
  const password = `pw-${uniqueSuffix()}-${uniqueSuffix()}`;
  const created = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    app_metadata: { created_by: 'admin' },
  });
  // The Supabase client returns errors instead of throwing them, so setup has to check each result
  // or a later step would fail for an unclear reason.
  if (created.error || !created.data.user) throw new Error(`createUser: ${created.error?.message}`);
  const id = created.data.user.id;
  // Clears any roles the new account may already hold, so that after the insert it has just the
  // ones asked for.
  await admin.from('user_roles').delete().eq('user_id', id);
  const r = await admin.from('user_roles').insert(roles.map((role) => ({ user_id: id, role })));
  if (r.error) throw new Error(`roles: ${r.error.message}`);
  // Signs in on the app's client rather than the service client, because insertPlatformSettings
  // takes the user id from there and the backend's row rules judge that login.
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { id, email };
}

describe('platform settings on the backend', () => {
  it('publishes as an administrator, in its own row, and reads back the newest', async () => {
    const admin = await signInAppClient(['admin']);
    const record: PlatformSettings = {
      platformLanguage: 'kn',
      customTranslations: { kn: { 'm.cycleN': 'ಸುತ್ತು {n}' } },
      timestamp: stamp(),
    };
    await insertPlatformSettings(record);
    expect(await fetchPlatformSettings()).toEqual(record);

    const { data } = await serviceClient()
      .from('activity_logs')
      .select('user_id, user_name, user_role, action, entity_type, entity_id, description')
      .eq('entity_type', 'platform_settings')
      .eq('user_id', admin.id);
    // The account is new for this test, so one row means the publish wrote exactly once.
    expect(data).toEqual([
      {
        user_id: admin.id,
        // The phone sends neither; the backend fills in the writer's own.
        user_name: admin.email,
        user_role: 'admin',
        action: 'update_platform_language',
        entity_type: 'platform_settings',
        entity_id: null,
        description: JSON.stringify(record),
      },
    ]);

    // Signed out, a phone still reads them.
    await supabase.auth.signOut({ scope: 'local' });
    expect((await fetchPlatformSettings())?.timestamp).toBe(record.timestamp);
  });

  it('refuses a collector with the backend error', async () => {
    await signInAppClient(['collector']);
    // insertPlatformSettings rethrows a plain backend error object as an Error with the same
    // message, and the pattern matches that message.
    await expect(
      insertPlatformSettings({ platformLanguage: 'hi', customTranslations: {}, timestamp: stamp() }),
    ).rejects.toThrow(/row-level security/);
  });

  it('publishes through the provider, which shows the new texts at once', async () => {
    await signInAppClient(['admin']);
    const wrapper = ({ children }: { children: React.ReactNode }) => <PrefsProvider>{children}</PrefsProvider>;
    const { result } = renderHook(() => usePrefs(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));

    await act(async () =>
      result.current.publishPlatform({ platformLanguage: 'hi', customTranslations: { hi: { 'm.cycleN': 'दौर {n}' } } }),
    );
    // The device was cleared and has no language of its own, so the interface follows the
    // published platform language.
    expect(result.current.language).toBe('hi');
    expect(result.current.t('m.cycleN', { n: 2 })).toBe('दौर 2');
    expect((await fetchPlatformSettings())?.customTranslations).toEqual({ hi: { 'm.cycleN': 'दौर {n}' } });
    // Polled, because the device copy may be written after the publish returns. While the key is
    // missing, JSON.parse(null) gives null, the property read throws, and waitFor tries again.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(PLATFORM_KEY)) as string).platformLanguage).toBe('hi'),
    );
  });

  it('takes the newest published settings at the next start', async () => {
    await signInAppClient(['admin']);
    const record: PlatformSettings = { platformLanguage: 'ml', customTranslations: {}, timestamp: stamp() };
    await insertPlatformSettings(record);
    // The provider below therefore has to read the settings as a signed-out phone.
    await supabase.auth.signOut({ scope: 'local' });

    const wrapper = ({ children }: { children: React.ReactNode }) => <PrefsProvider>{children}</PrefsProvider>;
    const { result } = renderHook(() => usePrefs(), { wrapper });
    await waitFor(() => expect(result.current.platformLanguage).toBe('ml'));
    // The screen switches once the language's texts are in.
    await waitFor(() => expect(result.current.language).toBe('ml'));
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(PLATFORM_KEY)) as string)).toEqual(record));
  });
});
