import React from 'react';
import { errorSentence } from '../core/services/errors/errorSentence';
import { usePrefs } from '../core/services/prefs';
import { Btn } from './Btn';
import { Empty } from './Empty';

/**
 * The block shown when a screen's data failed to load, with a retry: the
 * failure's sentence in the reader's language (given `error`), or a sentence
 * the caller already wrote (`message`).
 */
export function ErrorState({ message, error, onRetry }: { message?: string; error?: unknown; onRetry: () => void }) {
  const { t, language } = usePrefs();
  const sub = error !== undefined && error !== null ? errorSentence(error, t, 'load', language) : (message ?? '');
  return (
    <Empty
      icon="alert"
      title={t('m.loadFailed')}
      sub={sub}
      action={<Btn small kind="sec" icon="refresh" label={t('m.tryAgain')} onPress={onRetry} />}
    />
  );
}
