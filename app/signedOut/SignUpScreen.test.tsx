import { act, screen, fireEvent } from '@testing-library/react-native';
import React, { useState } from 'react';
import { renderApp } from '@/testing/renderApp';
import { SignUpScreen } from './SignUpScreen';

// The phone's Google sign-in library has no native side under jest: the web stand-in takes its place.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

type Params = { invite?: string; email?: string } | undefined;
type Route = { key: string; name: 'SignUp'; params: Params };

/** The sign-up screen whose route parameters the test changes, as an invite link arriving does. */
function screenWith(params: Params) {
  const navigation = { canGoBack: () => false, goBack: jest.fn(), navigate: jest.fn() };
  let setRoute!: (route: Route) => void;
  const Screen = SignUpScreen as unknown as React.ComponentType<{ navigation: typeof navigation; route: Route }>;
  function Holder() {
    const [route, set] = useState<Route>({ key: 'SignUp-1', name: 'SignUp', params });
    setRoute = set;
    return <Screen navigation={navigation} route={route} />;
  }
  return {
    element: <Holder />,
    handParams: (next: Params) => act(() => setRoute({ key: 'SignUp-1', name: 'SignUp', params: next })),
  };
}

const inviteField = () => screen.getByLabelText('Invite link or code');
const emailField = () => screen.getByLabelText('Email');
const FIRST = '11111111-2222-4333-8444-555555555555';
const SECOND = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';

describe('sign-up screen', () => {
  it('follows the invite and e-mail of a link that arrives while it is open; other parameters leave typed text', async () => {
    const s = screenWith({ invite: FIRST });
    await renderApp(s.element);
    expect(inviteField().props.value).toBe(FIRST);
    expect(emailField().props.value).toBe('');

    s.handParams({ invite: `https://app.example/signup?invite=${SECOND}`, email: 'meera@test.tanvelo.local' });
    expect(inviteField().props.value).toBe(`https://app.example/signup?invite=${SECOND}`);
    expect(emailField().props.value).toBe('meera@test.tanvelo.local');

    // Typed over, then the same parameters handed again: what was typed stays.
    fireEvent.changeText(emailField(), 'own@test.tanvelo.local');
    s.handParams({ invite: `https://app.example/signup?invite=${SECOND}`, email: 'meera@test.tanvelo.local' });
    expect(emailField().props.value).toBe('own@test.tanvelo.local');

    // A link with an invite only: the invite follows, the e-mail stays as typed.
    s.handParams({ invite: FIRST });
    expect(inviteField().props.value).toBe(FIRST);
    expect(emailField().props.value).toBe('own@test.tanvelo.local');
  });
});
