import { useCallback } from 'react';
import { AppError } from '@/core/backend/errors';
import { useErrorText } from '@/core/services/errors';
import { useT } from '@/core/services/prefs';
import { isNetworkError } from './password';

/**
 * The sentence for a failure of the auth service in the reader's language:
 * no connection as the signed-out screens say it, the service's sentences the
 * app knows (wrong password, too many attempts, …) from the catalogue, any
 * other refusal as the service wrote it for an English reader.
 */
export function useAuthProblemText(): (problem: string) => string {
  const t = useT();
  const errorText = useErrorText();
  return useCallback(
    (problem: string) =>
      isNetworkError(problem) ? t('m.cantReachServer') : errorText(new AppError(problem, 'invalid')),
    [t, errorText],
  );
}
