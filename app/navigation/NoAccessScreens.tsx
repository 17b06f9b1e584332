/*
 * Shows a signed-in user who has no usable role one of two waiting screens, chosen by rootBranch:
 * one when the identity could not be read, the other when it was read without a role. Neither
 * screen navigates. Both call refresh or signOut and stay until the auth state changes and
 * RootNavigator picks another branch.
 */
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Btn, Icon, Screen, Txt } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';

export const RECONNECT_RETRY_MS = 5000;

/**
 * Runs one piece of work at a time behind a button's spinner. A rejection is swallowed and the
 * flag is cleared either way, so a failed refresh leaves the button ready for another press.
 */
function useBusy(): [boolean, (work: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      // A refresh that succeeds can take this screen away before its promise settles; the flag is
      // then left alone.
      alive.current = false;
    },
    [],
  );
  return [
    busy,
    (work) => {
      setBusy(true);
      void work()
        .catch(() => undefined)
        .finally(() => alive.current && setBusy(false));
    },
  ];
}

function Centred({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <Screen>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14 }}>{children}</View>
    </Screen>
  );
}

/** A signed-in user whom no role has been given yet. */
export function NoRole(): React.JSX.Element {
  const { t } = usePrefs();
  const { user, refresh, signOut } = useAuth();
  const [busy, run] = useBusy();
  return (
    <Centred>
      <Txt v="h1" center>
        {t('m.noAccessTitle')}
      </Txt>
      <Txt v="body" muted center>
        {t('m.noAccessBody', { email: user?.email ?? '' })}
      </Txt>
      <View style={{ alignSelf: 'stretch', gap: 10, marginTop: 8 }}>
        <Btn icon="refresh" label={t('m.checkAgain')} loading={busy} onPress={() => run(() => refresh(user?.id))} />
        <Btn kind="sec" icon="logout" label={t('nav.signOut')} onPress={() => void signOut()} />
      </View>
    </Centred>
  );
}

/** The identity could not be read: retries every 5 s until it can. */
export function Reconnect(): React.JSX.Element {
  const { t, colors } = usePrefs();
  const { refresh, signOut } = useAuth();
  const [busy, run] = useBusy();
  // The interval below is set up once, on mount. Reading refresh through this ref lets each tick
  // call the latest one without restarting the 5 s wait on every render.
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  useEffect(() => {
    // The first retry comes 5 s after mount. Ticks bypass useBusy, so the button spins only for a
    // press, and a failed tick just waits for the next.
    const timer = setInterval(() => void refreshRef.current().catch(() => undefined), RECONNECT_RETRY_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <Centred>
      <Icon name="wifiOff" size={34} color={colors.muted} />
      <Txt v="body" muted center>
        {t('m.cantReachServer')}
      </Txt>
      <View style={{ alignSelf: 'stretch', gap: 10, marginTop: 8 }}>
        <Btn icon="refresh" label={t('m.tryAgain')} loading={busy} onPress={() => run(() => refresh())} />
        <Btn kind="sec" icon="logout" label={t('nav.signOut')} onPress={() => void signOut()} />
      </View>
    </Centred>
  );
}
