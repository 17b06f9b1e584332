/*
 * Lets the user search a contact list and tick several entries, then hands the ticked ones to the
 * caller. Ticks are held as a set of mobile numbers apart from the search text, so they survive a
 * changed search. Mobiles already held by members or already listed are shown but cannot be
 * ticked, and an optional maximum caps the set. Closing and adding both clear the search and the
 * ticks before the caller is told.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, View, useWindowDimensions } from 'react-native';
import type { ContactChoice } from '@/core/services/contacts';
import { Avatar } from '../Avatar';
import { Btn, TextBtn } from '../Btn';
import { Check } from '../Check';
import { Empty } from '../Empty';
import { Note } from '../Note';
import { SearchBox } from '../SearchBox';
import { Sheet } from '../Sheet';
import { Txt } from '../Txt';
import { useColors, useT } from '../theme';
import { searchContacts, selectAll, tickedInOrder } from './contactSearch';

export interface ContactMultiPickSheetProps {
  visible: boolean;
  contacts: ContactChoice[];
  /**
   * Looked up with a contact's `mobile` as it stands, so the entries must be written in the same
   * form; the same holds for `listedMobiles`.
   */
  memberMobiles: ReadonlySet<string>;
  listedMobiles: ReadonlySet<string>;
  /**
   * Null or undefined means no limit. Zero is a real limit: it shows the "group full" note and
   * leaves unticked rows disabled.
   */
  max?: number | null;
  sub?: string;
  onClose: () => void;
  /**
   * Called with the ticked contacts right before `onClose`, so a caller gets both calls after an
   * add.
   */
  onAdd: (picked: ContactChoice[]) => void;
}

/** The phone's contacts with Indian mobiles, to tick up to a limit; members and listed people are marked. */
export function ContactMultiPickSheet({
  visible,
  contacts,
  memberMobiles,
  listedMobiles,
  max,
  sub,
  onClose,
  onAdd,
}: ContactMultiPickSheetProps) {
  const t = useT();
  const c = useColors();
  const { height } = useWindowDimensions();
  const [search, setSearch] = useState('');
  // Keyed by mobile, the same key the rows use, so two contacts sharing a number would share one
  // tick.
  const [ticked, setTicked] = useState<Set<string>>(() => new Set());
  const limited = max != null;

  const shown = useMemo(() => searchContacts(contacts, search), [contacts, search]);
  const marked = (m: string) => memberMobiles.has(m) || listedMobiles.has(m);
  // The rows on screen that may be ticked. The select-all and clear-all button works on these, so
  // it follows the current search.
  const tickable = useMemo(
    () => shown.filter((x) => !memberMobiles.has(x.mobile) && !listedMobiles.has(x.mobile)),
    [shown, memberMobiles, listedMobiles],
  );
  // With a maximum of 3 this turns true at the third tick; with a maximum of 0 it is true from the
  // start.
  const atLimit = limited && ticked.size >= (max ?? 0);
  // The length check is needed because `every` is true for an empty list.
  const allTicked = tickable.length > 0 && tickable.every((x) => ticked.has(x.mobile));

  // The state lives as long as the component does, and a caller may just hide the sheet, so old
  // ticks would reappear at the next opening without this.
  const reset = () => {
    setSearch('');
    setTicked(new Set());
  };
  const close = () => {
    reset();
    onClose();
  };
  // Works from `prev` rather than the rendered set, so quick taps before a redraw still respect
  // the limit: with a maximum of 2 and one tick, two more taps on different rows add just the
  // first.
  const toggle = (mobile: string) =>
    setTicked((prev) => {
      if (marked(mobile)) return prev;
      // React compares state by identity, so the change goes into a copy; editing `prev` in place
      // would not redraw the rows.
      const next = new Set(prev);
      // Removal is tested before the limit, so a full selection can still be reduced.
      if (next.has(mobile)) next.delete(mobile);
      else if (!limited || next.size < (max ?? 0)) next.add(mobile);
      return next;
    });
  const add = () => {
    // Reads the full contact list, not the filtered rows, so ticks hidden by the current search
    // are added too. It must be worked out before `reset` empties the set.
    const picked = tickedInOrder(contacts, ticked);
    reset();
    onAdd(picked);
    onClose();
  };

  return (
    <Sheet
      visible={visible}
      onClose={close}
      title={t('bulk.chooseContacts')}
      sub={sub ?? t('bulk.chooseContactsSub')}
      scroll={false}
    >
      <SearchBox value={search} onChange={setSearch} placeholder={t('m.search')} />
      {limited &&
        (max === 0 ? (
          <Note tone="warn" icon="alert">
            {t('m.contact.groupFull')}
          </Note>
        ) : (
          <Note icon="users">{t('m.contact.roomLeft', { n: Math.max(0, (max ?? 0) - ticked.size) })}</Note>
        ))}
      {tickable.length > 0 && (
        <View style={{ alignItems: 'flex-end' }}>
          {allTicked ? (
            <TextBtn
              label={t('bulk.clearAll')}
              onPress={() =>
                setTicked((prev) => {
                  const next = new Set(prev);
                  // Removes the shown rows alone; ticks on contacts outside the current search
                  // stay.
                  for (const x of tickable) next.delete(x.mobile);
                  return next;
                })
              }
            />
          ) : (
            <TextBtn label={t('bulk.selectAll')} onPress={() => setTicked((prev) => selectAll(prev, tickable, max))} />
          )}
        </View>
      )}
      <FlatList
        style={{ maxHeight: height / 2 }}
        data={shown}
        keyExtractor={(x) => x.mobile}
        initialNumToRender={20}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={() => <View style={{ height: 1, backgroundColor: c.line }} />}
        ListEmptyComponent={
          <Empty icon="users" title={contacts.length > 0 ? t('m.nothingFound') : t('bulk.noContacts')} />
        }
        renderItem={({ item }) => {
          const isMember = memberMobiles.has(item.mobile);
          // Membership wins: a mobile found in both sets is labelled as a member.
          const isListed = !isMember && listedMobiles.has(item.mobile);
          const on = ticked.has(item.mobile);
          // At the limit the ticked rows stay enabled so they can be unticked, while the remaining
          // ones are dimmed.
          const disabled = isMember || isListed || (!on && atLimit);
          // A contact without a name is titled with its mobile, which then also appears in the
          // line below.
          const title = item.name || item.mobile;
          const line = isMember
            ? `${item.mobile} · ${t('bulk.alreadyMember')}`
            : isListed
              ? `${item.mobile} · ${t('bulk.alreadyListed')}`
              : item.mobile;
          return (
            <Pressable
              onPress={() => toggle(item.mobile)}
              accessibilityRole="checkbox"
              disabled={disabled}
              // react-native-web drops accessibilityState: the tick goes as an aria prop
              aria-checked={on}
              accessibilityLabel={`${title}, ${item.mobile}`}
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 12,
                paddingVertical: 10,
                opacity: disabled ? 0.5 : 1,
              }}
            >
              <Avatar name={item.name || '?'} size={40} />
              <View style={{ flex: 1, minWidth: 0 }}>
                <Txt bold lines={1}>
                  {title}
                </Txt>
                <Txt v="small" muted lines={1}>
                  {line}
                </Txt>
              </View>
              {!isMember && !isListed && <Check on={on} />}
            </Pressable>
          );
        }}
      />
      <Btn label={t('bulk.addN', { n: ticked.size })} icon="userPlus" disabled={ticked.size === 0} onPress={add} />
    </Sheet>
  );
}
