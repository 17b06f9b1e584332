import { useCallback } from 'react';
import { usePrefs } from '../prefs';
import { errorSentence, type FailedAction } from './errorSentence';

/** The failure-to-sentence lookup of the reader's language, for toasts, notes and error blocks. */
export function useErrorText(): (error: unknown, action?: FailedAction) => string {
  const { t, language } = usePrefs();
  return useCallback(
    (error: unknown, action?: FailedAction) => errorSentence(error, t, action, language),
    [t, language],
  );
}
