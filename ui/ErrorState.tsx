import React from 'react';
import { Btn } from './Btn';
import { Empty } from './Empty';
import { useT } from './theme';

/** The block shown when a screen's data failed to load: the failure's message and a retry. */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useT();
  return (
    <Empty
      icon="alert"
      title={t('m.loadFailed')}
      sub={message}
      action={<Btn small kind="sec" icon="refresh" label={t('m.tryAgain')} onPress={onRetry} />}
    />
  );
}
