-- Bid notices name no bidder: the row to everybody and the outbid row are
-- read by every member of the group (and the outbid one by the beaten
-- member), while members never learn who bid. The phones now write "A member
-- placed a bid of ₹… in <group> (Cycle n)." and "Another member placed a
-- higher bid of ₹… in <group>. Tap to raise your bid." without a
-- bidder_name; the check of the rows a member may write accepts those texts.

create or replace function public.member_notice_allowed(p_row public.notifications) returns boolean
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  meta jsonb := coalesce(p_row.metadata, '{}'::jsonb);
  cyc record;
  my_bid record;
  target record;
  amount numeric;
  money text;
  groups text[];
  cycles text[];
  bidders text[];
begin
  if me is null then
    return false;
  end if;
  -- The settings screen's test alert, to the member's own login only.
  if p_row.type = 'system' and p_row.user_id = me and p_row.member_id is null and p_row.link is null
     and p_row.title = '🔔 Notification System Active' then
    return true;
  end if;
  if p_row.type not in ('bid_placed', 'outbid') then
    return false;
  end if;
  begin
    select c.id, c.cycle_number, c.group_id, g.name into cyc
      from public.cycles c join public.varnolo_groups g on g.id = c.group_id
     where c.id = (meta ->> 'cycle_id')::uuid and c.group_id = (meta ->> 'group_id')::uuid;
    amount := (meta ->> case when p_row.type = 'outbid' then 'outbid_amount' else 'amount' end)::numeric;
  exception when others then
    return false;
  end;
  if cyc.id is null or not public.is_finite_number(amount) then
    return false;
  end if;
  select b.member_id, m.name into my_bid
    from public.bids b join public.members m on m.id = b.member_id
   where b.cycle_id = cyc.id and m.user_id = me
     and (b.submitted_bid_amount = amount
          or exists (select 1 from public.bid_history h where h.bid_id = b.id and h.bid_amount = amount))
   limit 1;
  if my_bid.member_id is null then
    return false;
  end if;

  money := public.inr_text(amount);
  groups := array[cyc.name, 'Chitti'];
  cycles := array[cyc.cycle_number::text, ''];
  -- The phones name no bidder in the notices other members read ("A member
  -- placed a bid …", "Another member placed a higher bid …"); the bidder's own
  -- name, as earlier phones wrote it, is still accepted.
  bidders := array['A member', 'Another member', my_bid.name, 'Member'];
  if p_row.type = 'bid_placed' and p_row.member_id is null then
    return p_row.user_id is null
       and p_row.link = '/groups/' || cyc.group_id::text
       and p_row.title = 'New Bid Placed: ' || money
       and exists (
         select 1 from unnest(groups) gn, unnest(cycles) cn, unnest(bidders) bn
          where p_row.message = bn || ' placed a bid of ' || money || ' in ' || gn || ' (Cycle ' || cn || ').'
       );
  end if;
  if p_row.type = 'bid_placed' then
    return p_row.member_id = my_bid.member_id
       and (p_row.user_id is null or p_row.user_id = me)
       and p_row.link = '/my/bidding'
       and p_row.title in ('Bid Placed: ' || money, 'Bid Updated: ' || money)
       and exists (
         select 1 from unnest(groups) gn, unnest(cycles) cn
          where p_row.message = 'Your bid for Cycle ' || cn || ' in ' || gn || ' was successfully recorded.'
       );
  end if;
  -- outbid
  select m.id, m.user_id into target
    from public.bids b join public.members m on m.id = b.member_id
    join public.group_members gm on gm.member_id = m.id and gm.group_id = cyc.group_id
   where b.cycle_id = cyc.id and m.id = p_row.member_id and m.id <> my_bid.member_id
     and b.submitted_bid_amount < amount
   limit 1;
  return target.id is not null
     and (p_row.user_id is null or p_row.user_id = target.user_id)
     and p_row.link = '/my/bidding'
     and exists (
       select 1 from unnest(groups) gn, unnest(cycles) cn, unnest(bidders) bn
        where p_row.title = 'Outbid in Cycle ' || cn || '!'
          and p_row.message = bn || ' placed a higher bid of ' || money || ' in ' || gn || '. Tap to raise your bid.'
     );
end
$$;

revoke execute on function public.member_notice_allowed(public.notifications) from public, anon;
