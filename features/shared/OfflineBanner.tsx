/*
 * Turns the offline service's connection flag and queue length into one strip of text with at most
 * one button. Being online with entries waiting offers a sync, a forced offline state offers the
 * way back, and an unforced one offers no button.
 */
import React from 'react';
import { View } from 'react-native';
import { Btn, Icon, Txt } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { useOffline } from '@/core/services/offline';

/** Nothing while online with an empty queue; else the offline state, the waiting count and what can be done. */
export function OfflineBanner(): React.JSX.Element | null {
  const { t, colors } = usePrefs();
  const { online, queue, syncNow, syncing, forceOffline, setForceOffline } = useOffline();
  const waiting = queue.length;
  if (online && waiting === 0) return null;
  const waitingText = waiting === 1 ? t('m.waitingSyncOne') : t('m.waitingSyncN', { n: waiting });
  // With two entries waiting, online shows the count text alone and offline puts the offline label
  // before it; offline with an empty queue shows just the label.
  const text = online ? waitingText : waiting > 0 ? `${t('m.offline')} · ${waitingText}` : t('m.offline');
  let button: React.ReactNode = null;
  // Online here means that something is waiting, because the early return has taken the empty
  // queue.
  if (online) button = <Btn small kind="sec" label={t('m.syncNow')} loading={syncing} onPress={() => void syncNow()} />;
  else if (forceOffline)
    button = <Btn small kind="sec" label={t('m.goOnline')} onPress={() => setForceOffline(false)} />;
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        paddingHorizontal: 14,
        paddingVertical: 10,
        borderRadius: 14,
        backgroundColor: colors.warnSoft,
      }}
    >
      <Icon name={online ? 'refresh' : 'wifiOff'} size={18} color={colors.warn} />
      <Txt v="small" bold color={colors.warn} style={{ flex: 1 }}>
        {text}
      </Txt>
      {button}
    </View>
  );
}
