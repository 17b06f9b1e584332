-- The notification rows a member may write are those the member's own bid
-- causes, as the phones build them, and the test alert to the member's own
-- login:
--  * the bidder's own notice ("bid_placed" to the bidder, link "/my/bidding");
--  * the notice to everybody in the group ("bid_placed" to nobody, link
--    "/groups/" and the group's id);
--  * the outbid notice to a member of the group whose bid in the cycle is
--    below the new one ("outbid", link "/my/bidding");
-- each with the group and cycle of a bid of the member's, an amount the
-- member has bid in that cycle, and the fixed texts of those notices (with
-- their stand-ins when the phone could not read a name: "Chitti" for the
-- group, "Member" for the bidder, no cycle number). Staff rows are checked
-- by the access rules alone, as before.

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
  bidders := array[my_bid.name, 'Member'];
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

create or replace function public.guard_member_notice() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.is_client_session() or public.is_staff() then
    return new;
  end if;
  if not public.member_notice_allowed(new) then
    raise exception 'Members can only send the notices of their own bids.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger notifications_member_rows_checked before insert on public.notifications
  for each row execute function public.guard_member_notice();

revoke execute on function public.member_notice_allowed(public.notifications) from public, anon;
revoke execute on function public.guard_member_notice() from public, anon;
