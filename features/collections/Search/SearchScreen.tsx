/*
 * Searches the ledger's members, groups and receipts as the user types and opens the screen of the
 * row pressed. The ledger's rows go into a lower-cased index, and the index and the typed text
 * together give the hits. The body then shows a hint, a "nothing found" message or up to three
 * headed lists. The typed text is the only state kept here.
 */
import React, { useMemo, useState } from 'react';
import { AppBar, Avatar, Body, Chev, Empty, List, Mini, Note, Row, Screen, SearchBox, Txt } from '@/ui';
import { useAuth } from '@/core/services/session';
import { usePrefs } from '@/core/services/prefs';
import { useLedger } from '@/core/data';
import { fdate, inr } from '@/core/rules';
import { useNav } from '@/core/navigation';
import { searchHits, searchIndex } from './search.helpers';

/** One box over the members, groups and receipts the phone holds. */
export function SearchScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const nav = useNav();
  const { profile, isAdmin } = useAuth();
  const ledger = useLedger(profile?.id ?? null, isAdmin);
  const [text, setText] = useState('');
  const { members, groups, payments, maps } = ledger;
  // Kept apart from the text so that a keystroke does not rebuild it. The member map is a
  // dependency because receipts are also indexed by their payer's name.
  const index = useMemo(
    () => searchIndex(members, groups, payments, maps.member),
    [members, groups, payments, maps.member],
  );
  // Null means the text is too short to search, while three empty lists mean a search without a
  // match. The screen words these two cases differently.
  const hits = useMemo(() => searchHits(index, text), [index, text]);
  // Also null when there are no hits, so the render has to test hits first. "z" then gives the
  // hint, and "zz" without a match gives "nothing found".
  const any = hits && (hits.members.length > 0 || hits.groups.length > 0 || hits.receipts.length > 0);

  // Called under the same length test as the list below it, so an empty section leaves no lone
  // heading behind.
  const heading = (label: string) => (
    <Txt
      v="tiny"
      muted
      style={{ letterSpacing: 1, textTransform: 'uppercase', marginBottom: -8, paddingHorizontal: 4 }}
    >
      {label}
    </Txt>
  );

  // The "no match" line quotes the text as typed, blanks included. Void receipts stay in the list
  // and can be opened, only dimmed. A receipt whose member is not in the map shows a blank name
  // instead of failing.
  return (
    <Screen>
      <AppBar title={t('m.search')} onBack={() => nav.goBack()} />
      <Body>
        <SearchBox value={text} onChange={setText} placeholder={t('nav.searchPlaceholder')} />
        {!hits ? (
          <Note>{t('m.searchHint')}</Note>
        ) : !any ? (
          <Empty icon="search" title={t('m.nothingFound')} sub={t('m.noMatchFor', { q: text })} />
        ) : (
          <>
            {hits.members.length > 0 ? heading(t('m.members')) : null}
            {hits.members.length > 0 ? (
              <List>
                {hits.members.map((m) => (
                  <Row
                    key={m.id}
                    left={<Avatar name={m.name} />}
                    title={m.name}
                    sub={`${m.member_code} · +91 ${m.mobile ?? ''}`}
                    right={<Chev />}
                    onPress={() => nav.navigate('Member', { id: m.id })}
                  />
                ))}
              </List>
            ) : null}
            {hits.groups.length > 0 ? heading(t('m.tab.groups')) : null}
            {hits.groups.length > 0 ? (
              <List>
                {hits.groups.map((g) => (
                  <Row
                    key={g.id}
                    left={<Mini name="wallet" />}
                    title={g.name}
                    sub={`${g.group_code} · ${inr(g.monthly_amount)}`}
                    right={<Chev />}
                    onPress={() => nav.navigate('Group', { id: g.id })}
                  />
                ))}
              </List>
            ) : null}
            {hits.receipts.length > 0 ? heading(t('m.tab.receipts')) : null}
            {hits.receipts.length > 0 ? (
              <List>
                {hits.receipts.map((p) => (
                  <Row
                    key={p.id}
                    dim={!!p.is_void}
                    left={<Mini name="receipt" />}
                    title={p.receipt_number ?? ''}
                    sub={`${maps.member.get(p.member_id)?.name ?? ''} · ${fdate(p.payment_date)}`}
                    right={
                      <Txt v="label" bold num>
                        {inr(p.amount_paid)}
                      </Txt>
                    }
                    onPress={() => nav.navigate('Receipt', { paymentId: p.id })}
                  />
                ))}
              </List>
            ) : null}
          </>
        )}
      </Body>
    </Screen>
  );
}
