import React from 'react';
import { AppBar, Empty, Screen } from '@/ui';
import { useNav } from '@/core/navigation';

/** What an administrator's screen shows anybody else: its app bar with a way back, and the lock. */
export function AdminLock({ title, lock, sub }: { title: string; lock: string; sub?: string }): React.JSX.Element {
  const nav = useNav();
  return (
    <Screen>
      <AppBar title={title} onBack={() => nav.goBack()} />
      <Empty icon="lock" title={lock} sub={sub} />
    </Screen>
  );
}
