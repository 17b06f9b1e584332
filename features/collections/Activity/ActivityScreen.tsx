/*
 * Shows the activity log as a searchable list that grows in steps. The rows loaded by the query
 * are turned into a lower-cased index, the typed text filters that index, and the result is cut to
 * the number of rows to show. Search and paging therefore work on the loaded rows, without a
 * request per keystroke. Loading, failure and list take turns below an app bar that stays in
 * place.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import { AppBar, Btn, Card, Empty, ErrorState, ListBody, LoadingList, Screen, SearchBox, Txt } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { useActivityLogs, type ActivityLogRow } from '@/core/data';
import { formatDateTime, labels } from '@/core/rules';
import { useNav } from '@/core/navigation';
import { logIndex, matchingLogs, STEP } from './activity.helpers';

/** The audit trail: who did what and when, newest first, searchable. */
export function ActivityScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const nav = useNav();
  const logs = useActivityLogs();
  const [text, setText] = useState('');
  const [shown, setShown] = useState(STEP);
  // Depends on the loaded rows alone, so typing filters the ready index and does not lower-case
  // every field again. Before the data arrives the index is empty.
  const index = useMemo(() => logIndex(logs.data ?? []), [logs.data]);
  const matching = useMemo(() => matchingLogs(index, text), [index, text]);
  // Cut after matching, so the search covers all loaded rows and not just the visible ones. With
  // 31 matches and a limit of 30, one row waits behind "Show more".
  const page = useMemo(() => matching.slice(0, shown), [matching, shown]);

  let body: React.ReactNode;
  // The error is asked for before any rows are drawn, so once it is set the failure block replaces
  // the list, search box included.
  if (logs.isLoading) body = <LoadingList />;
  else if (logs.error) body = <ErrorState error={logs.error} onRetry={() => void logs.refetch()} />;
  else {
    body = (
      <ListBody
        header={
          <SearchBox
            value={text}
            onChange={(next) => {
              setText(next);
              // A new text starts again at the first page; otherwise a limit raised to 60 for one
              // search would carry over to the next.
              setShown(STEP);
            }}
            placeholder={t('activity.searchPlaceholder')}
          />
        }
        data={page}
        gap={10}
        keyOf={(r) => r.id}
        renderItem={({ item }) => <LogCard row={item} />}
        empty={<Empty icon="history" title={t('act.empty')} />}
        footer={
          matching.length > shown ? (
            <Btn small kind="sec" label={t('m.showMore')} onPress={() => setShown((n) => n + STEP)} />
          ) : null
        }
        refreshing={logs.isRefetching}
        onRefresh={() => void logs.refetch()}
      />
    );
  }
  return (
    <Screen>
      <AppBar title={t('pages.activity.title')} sub={t('pages.activity.subtitle')} onBack={() => nav.goBack()} />
      {body}
    </Screen>
  );
}

/**
 * One log entry as a card. A missing or empty name becomes a dash, role and action code go through
 * the shared labels, and the description is left out when there is none.
 */
function LogCard({ row }: { row: ActivityLogRow }) {
  const { t, colors } = usePrefs();
  const l = labels(t);
  return (
    <Card>
      <View style={{ padding: 14, gap: 8 }}>
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <View style={{ flex: 1 }}>
            <Txt v="label" lines={1}>
              {row.user_name || '—'}
            </Txt>
            <Txt v="small" muted>
              {l.role(row.user_role)}
            </Txt>
          </View>
          <Txt v="tiny" faint>
            {formatDateTime(row.created_at)}
          </Txt>
        </View>
        <View
          style={{
            alignSelf: 'flex-start',
            borderWidth: 1,
            borderColor: colors.line,
            borderRadius: 999,
            paddingHorizontal: 10,
            paddingVertical: 3,
          }}
        >
          <Txt v="tiny" bold>
            {l.logAction(row.action)}
          </Txt>
        </View>
        {row.description ? (
          <Txt v="small" muted>
            {row.description}
          </Txt>
        ) : null}
      </View>
    </Card>
  );
}
