import React, { useEffect, useState } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { ForgotScreen } from '../signedOut/ForgotScreen';
import { ResetPasswordScreen } from '../signedOut/ResetPasswordScreen';
import { SignInScreen } from '../signedOut/SignInScreen';
import { SignUpScreen } from '../signedOut/SignUpScreen';
import { SplashScreen } from '../signedOut/SplashScreen';
import { WelcomeScreen } from '../signedOut/WelcomeScreen';
import { NoRole, Reconnect } from './NoAccessScreens';
import type { SignedOutParamList } from '@/core/navigation';

export type RootBranch = 'splash' | 'recovery' | 'signedOut' | 'staff' | 'member' | 'reconnect' | 'noRole';

export interface BranchInputs {
  loading: boolean;
  ready: boolean;
  recovering: boolean;
  session: unknown;
  role: string | null | undefined;
  identityError: boolean;
}

/** What the whole app shows, first match wins. */
export function rootBranch(s: BranchInputs): RootBranch {
  if (s.loading || !s.ready) return 'splash';
  if (s.recovering) return 'recovery';
  if (!s.session) return 'signedOut';
  if (s.role) return s.role === 'member' ? 'member' : 'staff';
  return s.identityError ? 'reconnect' : 'noRole';
}

// The signed-in screens load only once a sign-in is known (a kept one at start:
// they load while the user is looked up). They are drawn as soon as they are in,
// without a suspense boundary, which would hold the first signed-in frame back
// for its fallback's minimum showing time.
type SignedInModule = typeof import('./SignedIn');
let signedInModule: SignedInModule | null = null;
let signedInLoad: Promise<SignedInModule> | null = null;

function loadSignedIn(): Promise<SignedInModule> {
  if (!signedInLoad) {
    signedInLoad = import('./SignedIn').then(
      (m) => (signedInModule = m),
      (err: unknown) => {
        signedInLoad = null;
        throw err;
      },
    );
  }
  return signedInLoad;
}

/** The signed-in screens once loaded (null while they load); starts the load when `wanted`. */
function useSignedInScreens(wanted: boolean): SignedInModule | null {
  const [loaded, setLoaded] = useState<SignedInModule | null>(signedInModule);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (!wanted || loaded) return;
    let alive = true;
    loadSignedIn().then(
      (m) => alive && setLoaded(m),
      (err: unknown) => alive && setFailure(err),
    );
    return () => {
      alive = false;
    };
  }, [wanted, loaded]);
  // a chunk that cannot load fails the render, as a lazy component's would
  if (failure) throw failure;
  return loaded;
}

const SignedOutStack = createNativeStackNavigator<SignedOutParamList>();

function SignedOut(): React.JSX.Element {
  return (
    <SignedOutStack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <SignedOutStack.Screen name="Welcome" component={WelcomeScreen} />
      <SignedOutStack.Screen name="SignIn" component={SignInScreen} />
      <SignedOutStack.Screen name="Forgot" component={ForgotScreen} />
      <SignedOutStack.Screen name="SignUp" component={SignUpScreen} />
    </SignedOutStack.Navigator>
  );
}

/** Chooses splash, recovery, signed-out stack, staff or member stack, reconnect or no access. */
export function RootNavigator(): React.JSX.Element {
  const { loading, session, role, recovering, identityError } = useAuth();
  const { ready } = usePrefs();
  const branch = rootBranch({ loading, ready, recovering, session, role, identityError });
  const screens = useSignedInScreens(!!session);
  switch (branch) {
    case 'splash':
      return <SplashScreen />;
    case 'recovery':
      return <ResetPasswordScreen />;
    case 'signedOut':
      return <SignedOut />;
    case 'staff':
    case 'member':
      return screens ? <screens.SignedIn key="signed-in" staff={branch === 'staff'} /> : <SplashScreen />;
    case 'reconnect':
      return <Reconnect />;
    case 'noRole':
      return <NoRole />;
  }
}
