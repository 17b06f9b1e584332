import React from 'react';
import { View } from 'react-native';
import { fwhen } from '../core/rules/format';
import { usePrefs } from '../core/services/prefs';
import { Btn } from './Btn';
import { Note } from './Note';
import { Txt } from './Txt';

/**
 * The line above figures whose refresh failed: they stay on screen, with the
 * time they were read (or that they were kept on the phone) and a retry.
 * `since` is the moment of the last answer from the backend, 0 or null when
 * the rows came from the device.
 */
export function StaleNote({ since, onRetry }: { since: number | null; onRetry: () => void }) {
  const { t } = usePrefs();
  const text = since ? t('m.shownFrom', { time: fwhen(since) }) : t('m.shownFromDevice');
  return (
    <View testID="stale-note" style={{ paddingHorizontal: 16, paddingTop: 8 }}>
      <Note icon="alert" tone="warn">
        <View style={{ gap: 8, alignItems: 'flex-start' }}>
          <Txt v="small">{text}</Txt>
          <Btn small kind="sec" icon="refresh" label={t('m.tryAgain')} onPress={onRetry} />
        </View>
      </Note>
    </View>
  );
}
