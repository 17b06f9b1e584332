import React, { Suspense, lazy } from 'react';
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

// The signed-in screens load only once somebody with a role is signed in.
const SignedIn = lazy(() => import('./SignedIn').then((m) => ({ default: m.SignedIn })));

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
  switch (branch) {
    case 'splash':
      return <SplashScreen />;
    case 'recovery':
      return <ResetPasswordScreen />;
    case 'signedOut':
      return <SignedOut />;
    case 'staff':
    case 'member':
      return (
        <Suspense fallback={<SplashScreen />}>
          <SignedIn key="signed-in" staff={branch === 'staff'} />
        </Suspense>
      );
    case 'reconnect':
      return <Reconnect />;
    case 'noRole':
      return <NoRole />;
  }
}
