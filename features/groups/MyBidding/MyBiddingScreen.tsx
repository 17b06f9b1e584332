/*
 * Draws one member's auctions, bids and results as three segments over the member's ledger and the
 * bid list. For the auctions, the bidding groups are narrowed by search and chip, one of those
 * left is selected, and its cycles and roster go to the auction panel. The other two segments are
 * lists looked up against the same ledger. While the ledger loads or has failed, a placeholder or
 * an error with a retry takes the place of all three.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import { AppBar, Avatar, Body, Chip, Empty, FilterChips, List, Mini, Row, Screen, SearchBox, Seg, Txt } from '@/ui';
import { useT } from '@/ui/theme';
import { useBids, useMyLedger } from '@/core/data';
import { fdate, inr, labels, statusTone, toAmount } from '@/core/rules';
import { LangButton, OfflineBanner } from '@/features/shared';
import { AuctionPanel } from '../auction/AuctionPanel';
import { loadLadder } from '../LoadLadder';
import { rankBids } from '../auction/auctionFigures';
import { bidChip, biddingGroups, myBids, selectedGroup, shownBiddingGroups, type BiddingChip } from './myBidding';

/**
 * One shared array instead of a fresh `[]` in each render. It is a dependency of the memos below,
 * so a new identity every time would rerun them for as long as there is no bid data.
 */
const NONE: never[] = [];

/** The member's Bidding tab: the auctions of the member's bidding groups, the member's bids and the results. */
export function MyBiddingScreen() {
  const t = useT();
  const L = labels(t);
  const ledger = useMyLedger();
  const bids = useBids().data ?? NONE;
  const [segment, setSegment] = useState<'live' | 'mine' | 'results'>('live');
  const [chip, setChip] = useState<BiddingChip>('all');
  const [search, setSearch] = useState('');
  // The picked id, not the group itself. When a filter hides the picked group, selectedGroup falls
  // back to another one, and the pick takes effect again once the group is shown.
  const [chosen, setChosen] = useState<string | null>(null);
  // Null without a member: biddingGroups then marks no group as having a bid, and myBids gives an
  // empty list.
  const memberId = ledger.member?.id ?? null;

  // The unfiltered list. The chip counts, the search box and the "no bidding groups" block are
  // worked out from it, so typing a search does not change the counts.
  const all = useMemo(
    () => biddingGroups(ledger.groups, ledger.myGroupIds, ledger.cycles, bids, memberId),
    [ledger.groups, ledger.myGroupIds, ledger.cycles, bids, memberId],
  );
  // Search and chip must both match; the search looks in the name and the group code, ignoring
  // case and outer spaces.
  const shown = shownBiddingGroups(all, search, chip);
  // Picked from the filtered list, so the panel cannot show a group the filters hide. Null when
  // nothing matches, which draws the nothing-found block.
  const selected = selectedGroup(shown, chosen);
  const mine = useMemo(() => myBids(bids, memberId), [bids, memberId]);
  // A result is tied to a cycle, so the member's groups are first turned into the set of their
  // cycle ids.
  const myCycleIds = useMemo(() => {
    const groups = new Set(ledger.myGroupIds);
    return new Set(ledger.cycles.filter((c) => groups.has(c.group_id)).map((c) => c.id));
  }, [ledger.cycles, ledger.myGroupIds]);
  // Kept by cycle and not by winner: the wins of other members in the same groups are listed too.
  const results = ledger.biddingResults.filter((r) => myCycleIds.has(r.cycle_id));

  const header = <AppBar big title={t('my.bidding.title')} sub={t('my.bidding.subtitle')} right={<LangButton />} />;
  // Must stay below the hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow. No `missing` is passed, so a ledger without a
  // member goes on to the segments, where the auction panel has its own check for one.
  const ladder = loadLadder(header, {
    loading: ledger.loading,
    error: ledger.error,
    retry: () => void ledger.refresh(),
  });
  if (ladder) return ladder;

  return (
    <Screen>
      {header}
      <Body refreshing={ledger.refreshing} onRefresh={() => void ledger.refresh()}>
        <OfflineBanner />
        <Seg
          value={segment}
          onChange={(v) => setSegment(v as typeof segment)}
          options={[
            { value: 'live', label: t('m.auctions') },
            { value: 'mine', label: t('my.bidding.myBidsBtn') },
            { value: 'results', label: t('m.results') },
          ]}
        />

        {segment === 'live' &&
          (all.length === 0 ? (
            <Empty icon="gavel" title={t('my.bidding.noBiddingGroups')} sub={t('m.noBiddingGroupsSub')} />
          ) : (
            <View style={{ gap: 14 }}>
              {all.length > 2 && (
                <SearchBox value={search} onChange={setSearch} placeholder={t('my.bidding.searchGroups')} />
              )}
              <FilterChips
                value={chip}
                onChange={(v) => setChip(v as BiddingChip)}
                options={[
                  { value: 'all', label: t('my.bidding.allGroupsBtn'), count: all.length },
                  {
                    value: 'live',
                    label: t('my.bidding.liveBiddingBtn'),
                    count: all.filter((g) => !!g.openCycle).length,
                  },
                  { value: 'my_bids', label: t('my.bidding.myBidsBtn'), count: all.filter((g) => g.hasBid).length },
                ]}
              />
              {shown.length > 1 && (
                <FilterChips
                  value={selected?.group.id ?? ''}
                  onChange={setChosen}
                  options={shown.map((g) => ({
                    value: g.group.id,
                    label: `${g.group.name}${g.openCycle ? ' ●' : ''}`,
                  }))}
                />
              )}
              {selected && ledger.member ? (
                <AuctionPanel
                  key={selected.group.id}
                  group={selected.group}
                  cycles={selected.cycles}
                  roster={ledger.groupMembers.filter((m) => m.group_id === selected.group.id)}
                  members={ledger.members}
                  staff={false}
                  currentMemberId={ledger.member.id}
                />
              ) : (
                <Empty icon="gavel" title={t('m.nothingFound')} />
              )}
            </View>
          ))}

        {segment === 'mine' &&
          (mine.length === 0 ? (
            <Empty icon="gavel" title={t('m.noBidsYet')} sub={t('m.myBidsEmpty')} />
          ) : (
            <List>
              {mine.map((bid) => {
                // Either lookup can miss; the cycle number then reads '?' and the group name is
                // empty.
                const cycle = ledger.maps.cycle.get(bid.cycle_id);
                const group = cycle ? ledger.maps.group.get(cycle.group_id) : undefined;
                const result = ledger.biddingResults.find((r) => r.cycle_id === bid.cycle_id);
                // A result decides before the open auction does. Without one, in an open cycle
                // whose top bid is 700, a bid of 500 is 'outbid' and a bid of 700 is 'leading',
                // because a tie with the top counts as leading. The `?? ''` only satisfies the
                // type, as `mine` is empty without a member.
                const verdict = bidChip(bid, memberId ?? '', cycle, result, rankBids(bids, bid.cycle_id));
                // The winning figure is added only when someone else won; otherwise the part is
                // null and is dropped before the join, so no separator trails.
                const sub = [
                  group?.name ?? '',
                  fdate(bid.updated_at || bid.submitted_at),
                  result && result.winner_member_id !== memberId
                    ? t('m.winningGhata', { amount: inr(result.final_ghata_amount) })
                    : null,
                ]
                  .filter((x) => x !== null)
                  .join(' · ');
                // The last branch shows the cycle's bidding status, which bidChip sets to 'closed'
                // when the cycle or its status is missing.
                const chipView =
                  verdict.label === 'won' ? (
                    <Chip tone="gold" label={t('m.won')} />
                  ) : verdict.label === 'notWon' ? (
                    <Chip tone="muted" label={t('m.notWon')} />
                  ) : verdict.label === 'leading' ? (
                    <Chip tone="paid" label={t('m.leading')} />
                  ) : verdict.label === 'outbid' ? (
                    <Chip tone="overdue" label={t('m.outbid')} />
                  ) : (
                    <Chip tone="muted" label={L.status(verdict.status)} />
                  );
                return (
                  <Row
                    key={bid.id}
                    left={<Mini tone="gold">{String(cycle?.cycle_number ?? '?')}</Mini>}
                    title={inr(bid.submitted_bid_amount)}
                    sub={sub}
                    right={chipView}
                  />
                );
              })}
            </List>
          ))}

        {segment === 'results' &&
          (results.length === 0 ? (
            <Empty icon="trophy" title={t('m.noResultsYet')} />
          ) : (
            <List>
              {results.map((r) => {
                const cycle = ledger.maps.cycle.get(r.cycle_id);
                const group = cycle ? ledger.maps.group.get(cycle.group_id) : undefined;
                // Another winner is not named: the title and the avatar both get the general word
                // for a member.
                const who = r.winner_member_id === memberId ? t('m.you') : t('table.member');
                // The full contribution less what was payable in this cycle: 5000 against 4600
                // saves 400. Where more than the contribution was payable, the figure is held at 0
                // instead of turning negative.
                const saved = Math.max(0, toAmount(group?.monthly_amount) - toAmount(r.per_member_payable));
                return (
                  <Row
                    key={r.id}
                    left={<Avatar name={who} />}
                    title={`${t('m.cycleN', { n: cycle?.cycle_number ?? '?' })} · ${who}`}
                    sub={[
                      group?.name ?? '',
                      t('m.ghataX', { amount: inr(r.final_ghata_amount) }),
                      t('m.youSavedX', { amount: inr(saved) }),
                    ].join(' · ')}
                    right={
                      <View style={{ alignItems: 'flex-end', gap: 4 }}>
                        <Txt v="body" bold num>
                          {inr(r.winner_payout)}
                        </Txt>
                        <Chip tone={statusTone(r.status)} label={L.status(r.status)} />
                      </View>
                    }
                  />
                );
              })}
            </List>
          ))}
      </Body>
    </Screen>
  );
}
