import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { createTestUser, serviceClient } from '../../server/testing/clients';
import { mobileStrings } from '@/i18n/mobileStrings';
import { translations } from '@/i18n/translations';
import { renderApp } from '@/testing/renderApp';
import { SignInScreen } from './SignInScreen';

// The phone's Google sign-in library has no native side under jest: the web stand-in takes its place.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

type Params = { email?: string; role?: 'member' | 'collector' } | undefined;

/**
 * The screen gets only the navigation methods it uses, so the cast below is needed to pass them
 * off as full navigation props. canGoBack answers false, which leaves the layout without a back
 * action.
 */
function screenWith(params: Params = undefined) {
  const navigation = { canGoBack: () => false, goBack: jest.fn(), navigate: jest.fn() };
  const route = { key: 'SignIn-1', name: 'SignIn' as const, params };
  const Screen = SignInScreen as unknown as React.ComponentType<{ navigation: typeof navigation; route: typeof route }>;
  return { navigation, element: <Screen navigation={navigation} route={route} /> };
}

/**
 * A missing record becomes the text 'null', which parses to null, so a test can tell "never
 * written" from a record that is switched off.
 */
const remembered = async () => JSON.parse((await AsyncStorage.getItem('tnv-remember')) ?? 'null');
const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Password');

describe('sign-in screen', () => {
  it("tells a Hindi reader of a wrong password in Hindi, from the auth service's answer", async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('tnv-mobile-prefs', JSON.stringify({ language: 'hi' }));
    await renderApp(screenWith().element, { keepStore: true });
    // Looks in the mobile strings first and then in the shared translations, so one helper serves
    // keys from both tables.
    const hi = (key: string) => mobileStrings.hi[key] ?? translations.hi[key as keyof typeof translations.hi];
    fireEvent.changeText(screen.getByLabelText(hi('common.email')), 'nobody@test.tanvelo.local');
    fireEvent.changeText(screen.getByLabelText(hi('m.password')), 'wrong-password');
    fireEvent.press(screen.getByText(hi('au.signIn')));
    expect(await screen.findByText(hi('m.err.wrongPassword'), {}, { timeout: 8000 })).toBeTruthy();
    // The service's own English wording must not appear beside the translated message.
    expect(screen.queryByText(/Invalid login credentials/)).toBeNull();
  });

  it('refuses a blank e-mail without writing the remember-me record', async () => {
    await renderApp(screenWith().element);
    // Three spaces trim to an empty e-mail, so the screen stops before it reaches saveRemember.
    fireEvent.changeText(email(), '   ');
    fireEvent.changeText(password(), 'whatever');
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('Enter your email and password.')).toBeTruthy();
    expect(await remembered()).toBeNull();
  });

  it('keeps remember-me off with an empty e-mail before a failed attempt, and keeps what was typed', async () => {
    await renderApp(screenWith().element);
    // The box starts ticked, so one press turns it off.
    fireEvent.press(screen.getByLabelText('Remember me'));
    fireEvent.changeText(email(), ' nobody@test.tanvelo.local ');
    fireEvent.changeText(password(), 'wrong-password');
    fireEvent.press(screen.getByText('Sign in'));
    expect(
      await screen.findByText('The email or password is wrong. Check both and try again.', {}, { timeout: 8000 }),
    ).toBeTruthy();
    // The record is written before the password is tried, so it exists even though the sign-in
    // failed; with the box off it holds no address.
    expect(await remembered()).toEqual({ on: false, email: '' });
    // Only a trimmed copy is sent; the field keeps the spaces around the typed text.
    expect(email().props.value).toBe(' nobody@test.tanvelo.local ');
  });

  it('fills an empty e-mail from the remembered one, but never over an e-mail handed in', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('tnv-remember', JSON.stringify({ on: true, email: 'kept@test.tanvelo.local' }));
    const { unmount } = await renderApp(screenWith().element, { keepStore: true });
    await waitFor(() => expect(email().props.value).toBe('kept@test.tanvelo.local'));
    unmount();
    await renderApp(screenWith({ email: 'handed@test.tanvelo.local' }).element, { keepStore: true });
    // The handed-in e-mail is there from the first render, so waitFor would pass before the stored
    // record had loaded. The fixed pause gives that load time to overwrite the field if it were
    // going to.
    await new Promise((r) => setTimeout(r, 50));
    expect(email().props.value).toBe('handed@test.tanvelo.local');
  });

  it('signs in, welcomes the user and logs the sign-in with the device', async () => {
    const user = await createTestUser({ roles: ['collector'] });
    await renderApp(screenWith({ role: 'collector' }).element);
    expect(screen.getByText('Collect payments and run your groups.')).toBeTruthy();
    fireEvent.changeText(email(), user.email);
    fireEvent.changeText(password(), user.password);
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('Welcome back!', {}, { timeout: 8000 })).toBeTruthy();
    expect(await remembered()).toEqual({ on: true, email: user.email });
    // The screen does not wait for its log write, so the row can arrive after the welcome toast
    // and has to be polled for. Comparing the whole array also fails on a duplicate row.
    await waitFor(
      async () => {
        const { data } = await serviceClient()
          .from('activity_logs')
          .select('action,entity_type,description')
          .eq('user_id', user.id);
        expect(data).toEqual([
          { action: 'user_login', entity_type: 'auth', description: 'Signed in from Tanvelo Android app' },
        ]);
      },
      { timeout: 8000 },
    );
  });
});
