import React from 'react';
import { Body, Empty, ErrorState, LoadingList, Screen } from '@/ui';

export interface LadderState {
  /** The first read is under way. */
  loading: boolean;
  /** The first read failed; shown with a retry when one is given. */
  error?: Error | null;
  retry?: () => void;
  /** The title of the empty block shown when the screen's subject is not there (a group not found). */
  missing?: string | null;
}

/**
 * The rungs a screen climbs before its data, each under the screen's own bar:
 * the loading placeholder, the load-failure block with its retry, the empty
 * block of a subject that is not there. Null once the data can be drawn.
 */
export function loadLadder(bar: React.ReactElement, state: LadderState): React.ReactElement | null {
  const { loading, error, retry, missing } = state;
  const body = loading ? (
    <LoadingList />
  ) : error ? (
    <ErrorState error={error} onRetry={() => retry?.()} />
  ) : missing ? (
    <Empty icon="wallet" title={missing} />
  ) : null;
  if (!body) return null;
  return (
    <Screen>
      {bar}
      <Body>{body}</Body>
    </Screen>
  );
}
