-- The two auction procedures the app calls over REST. Each runs as one
-- transaction: either everything it writes is stored, or nothing.

-- Places a bid, or raises the bidder's current bid in the cycle, with its
-- history entry. Answers the stored bid row as JSON, plus
-- previous_highest_member_id and previous_highest_amount when some bid led
-- the cycle before this one (the bidder's own earlier bid included; the
-- caller decides whom to tell they were outbid).
create or replace function public.submit_bid_atomic(
  p_cycle_id uuid,
  p_member_id uuid,
  p_amount numeric,
  p_percentage numeric default null,
  p_existing_bid_id uuid default null
) returns jsonb
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  amount numeric := round(p_amount, 2);
  leader record;
  existing public.bids%rowtype;
  stored public.bids%rowtype;
  answer jsonb;
begin
  if me is null then
    raise exception 'You must be signed in to bid.' using errcode = '42501';
  end if;
  if p_cycle_id is null or p_member_id is null then
    raise exception 'Choose the cycle and the member to bid for.' using errcode = '22023';
  end if;

  -- One bid at a time per cycle: the leader read below stays true until commit.
  perform 1 from public.cycles where id = p_cycle_id for update;

  perform public.check_bid_allowed(p_cycle_id, p_member_id, amount);

  select b.member_id, b.submitted_bid_amount into leader
  from public.bids b
  where b.cycle_id = p_cycle_id
  order by b.submitted_bid_amount desc, b.submitted_at desc
  limit 1;

  select * into existing from public.bids b
  where b.cycle_id = p_cycle_id and b.member_id = p_member_id;

  if p_existing_bid_id is not null and (existing.id is null or existing.id <> p_existing_bid_id) then
    raise exception 'That bid does not belong to this member in this cycle.' using errcode = '22023';
  end if;

  if existing.id is null then
    insert into public.bids (cycle_id, member_id, submitted_bid_amount, submitted_bid_percentage, status, submitted_at)
    values (p_cycle_id, p_member_id, amount, p_percentage, 'active', now())
    returning * into stored;
  else
    update public.bids
       set submitted_bid_amount = amount,
           submitted_bid_percentage = p_percentage,
           status = 'active',
           submitted_at = now()
     where id = existing.id
    returning * into stored;
  end if;

  insert into public.bid_history (bid_id, cycle_id, member_id, bid_amount, bid_percentage, action_type)
  values (stored.id, p_cycle_id, p_member_id, amount, p_percentage,
          case when existing.id is null then 'submitted' else 'updated' end);

  answer := to_jsonb(stored)
    || jsonb_build_object('action', case when existing.id is null then 'submitted' else 'updated' end);
  if leader.member_id is not null then
    answer := answer || jsonb_build_object(
      'previous_highest_member_id', leader.member_id,
      'previous_highest_amount', leader.submitted_bid_amount
    );
  end if;
  return answer;
end
$$;

-- Confirms a cycle's auction result: stores the confirmed result, closes the
-- cycle's bidding (setting its status and expected amount), records the
-- winner's payout and locks the cycle's bids. Staff only; a cycle gets one
-- confirmed result. Answers the stored result row as JSON with the payout's
-- id as distribution_id.
create or replace function public.confirm_bidding_result(
  p_group_id uuid,
  p_cycle_id uuid,
  p_winner_member_id uuid,
  p_selected_bid_amount numeric,
  p_final_ghata_amount numeric,
  p_final_ghata_percentage numeric,
  p_gross_amount numeric,
  p_eligible_members integer,
  p_winner_payout numeric,
  p_net_distributable_amount numeric,
  p_per_member_payable numeric,
  p_adjustment_reason text,
  p_distribution_date date,
  p_cycle_status text
) returns jsonb
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  cyc public.cycles%rowtype;
  stored public.cycle_bidding_results%rowtype;
  payout_id uuid;
  status_after text := coalesce(nullif(p_cycle_status, ''), 'completed');
begin
  if me is null or not public.is_staff() then
    raise exception 'Only staff can confirm an auction result.' using errcode = '42501';
  end if;

  select * into cyc from public.cycles where id = p_cycle_id for update;
  if not found then
    raise exception 'This auction cycle was not found.' using errcode = 'P0002';
  end if;
  if p_group_id is not null and cyc.group_id <> p_group_id then
    raise exception 'This cycle does not belong to the chosen group.' using errcode = '22023';
  end if;
  if status_after not in ('open', 'upcoming', 'completed') then
    raise exception 'Unknown cycle status "%".', p_cycle_status using errcode = '22023';
  end if;
  if exists (select 1 from public.cycle_bidding_results r where r.cycle_id = p_cycle_id and r.status = 'confirmed') then
    raise exception 'A result has already been confirmed for this cycle.' using errcode = '23505';
  end if;
  if exists (select 1 from public.distributions d where d.cycle_id = p_cycle_id) then
    raise exception 'A payout has already been recorded for this cycle.' using errcode = '23505';
  end if;
  if not exists (
    select 1 from public.group_members gm where gm.group_id = cyc.group_id and gm.member_id = p_winner_member_id
  ) then
    raise exception 'The winner must be a member of this group.' using errcode = '22023';
  end if;
  if exists (
    select 1 from public.distributions d where d.group_id = cyc.group_id and d.winner_member_id = p_winner_member_id
  ) then
    raise exception 'This member already won in this group.' using errcode = '22023';
  end if;
  if p_winner_payout is null or p_winner_payout < 0
     or coalesce(p_final_ghata_amount, 0) < 0
     or coalesce(p_gross_amount, 0) < 0
     or (p_gross_amount is not null and p_winner_payout > p_gross_amount) then
    raise exception 'The payout figures are not valid.' using errcode = '22023';
  end if;

  insert into public.cycle_bidding_results (
    cycle_id, winner_member_id, selected_bid_amount, final_ghata_amount, final_ghata_percentage,
    gross_amount, eligible_members, winner_payout, net_distributable_amount, per_member_payable,
    adjustment_reason, distribution_date, selected_by, status
  ) values (
    p_cycle_id, p_winner_member_id, coalesce(p_selected_bid_amount, 0), coalesce(p_final_ghata_amount, 0),
    p_final_ghata_percentage, coalesce(p_gross_amount, 0), coalesce(p_eligible_members, 0), p_winner_payout,
    coalesce(p_net_distributable_amount, p_winner_payout), coalesce(p_per_member_payable, 0),
    nullif(p_adjustment_reason, ''), coalesce(p_distribution_date, cyc.distribution_date, current_date), me, 'confirmed'
  )
  returning * into stored;

  update public.cycles
     set bidding_status = 'closed',
         status = status_after,
         expected_amount = coalesce(p_net_distributable_amount, p_winner_payout)
   where id = p_cycle_id;

  insert into public.distributions (group_id, cycle_id, winner_member_id, amount, distribution_date)
  values (cyc.group_id, p_cycle_id, p_winner_member_id, p_winner_payout, stored.distribution_date)
  returning id into payout_id;

  update public.bids set status = 'locked' where cycle_id = p_cycle_id;

  return to_jsonb(stored) || jsonb_build_object('group_id', cyc.group_id, 'distribution_id', payout_id);
end
$$;
