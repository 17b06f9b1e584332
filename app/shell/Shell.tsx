/*
 * Wraps the navigator in the offline provider and the navigation container, and runs the app-wide
 * effects beside them. A link arrives either as the URL that launched the app or as a later url
 * event, and both pass through one handler. Its actions deliver taps, exchange codes, set sessions
 * or navigate through navRef, the same reference the container is given.
 */
import React, { useEffect } from 'react';
import { Linking, StatusBar } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { useToast } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { deliverNotificationTap } from '@/core/services/notifications/system';
import { OfflineProvider } from '@/core/services/offline';
import { useOtaUpdates, useUpdateNotice } from '@/core/services/updates';
import { setCrashUser } from '@/core/services/crash';
import { navRef } from '@/core/navigation';
import { RootNavigator } from '../navigation/RootNavigator';
import { exchangeCode, setSessionFromTokens } from '../signedOut/authCalls';
import { handleIncomingLink } from './incomingLinks';
import { navigationTheme } from './navigationTheme';

/** Incoming links, update checks, the crash reporter's user, and the navigation container. */
export function Shell(): React.JSX.Element {
  const { colors, t } = usePrefs();
  const toast = useToast();
  const { setRecovering, user, role } = useAuth();

  useUpdateNotice(toast, t);
  useOtaUpdates();

  useEffect(() => {
    // Without a user the reporter is given null; a role that is still undefined goes out as null.
    setCrashUser(user ? { id: user.id, role: role ?? null } : null);
  }, [user, role]);

  // The link effect runs once per mount and would keep the first setRecovering. The ref is
  // rewritten on each render, so a late link calls the current one.
  const recoveringRef = React.useRef(setRecovering);
  recoveringRef.current = setRecovering;
  useEffect(() => {
    const handle = (link: string | null) =>
      void handleIncomingLink(link, {
        deliverTap: deliverNotificationTap,
        exchangeCode,
        setSession: setSessionFromTokens,
        setRecovering: (on) => recoveringRef.current(on),
        openSignUp: (invite, email) => {
          // Before the container is ready this does nothing. An absent email leaves the key out of
          // the route params.
          if (navRef.isReady()) navRef.navigate('SignUp', email === undefined ? { invite } : { invite, email });
        },
      });
    // Resolves to null when no link launched the app, which the handler ignores.
    void Linking.getInitialURL()
      .then(handle)
      .catch(() => undefined);
    const sub = Linking.addEventListener('url', ({ url }) => handle(url));
    return () => sub.remove();
  }, []);

  return (
    <OfflineProvider onSynced={(n) => toast(t('m.syncedN', { n }), { icon: 'refresh', tone: 'ok' })}>
      <StatusBar barStyle={colors.dark ? 'light-content' : 'dark-content'} />
      <NavigationContainer ref={navRef} theme={navigationTheme(colors)}>
        <RootNavigator />
      </NavigationContainer>
    </OfflineProvider>
  );
}
