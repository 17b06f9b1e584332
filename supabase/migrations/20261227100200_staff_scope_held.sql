-- Staff change only what is theirs to change:
--  * an administrator changes every group; a collector only the groups the
--    collector looks after (created, is assigned to, or is named on a
--    membership of, as for voids and lottery draws): the group row itself
--    (details, archiving), its memberships, cycles, bidding rules, payouts
--    and payments, and its auction results through confirm_bidding_result;
--  * auction results are written only by confirm_bidding_result: no
--    signed-in user inserts or changes a cycle_bidding_results row directly
--    (a confirmed result's per-member payable is every member's due);
--  * a member wins at most once in a group, and a cycle has one payout, when
--    a payout is changed as well as when it is recorded;
--  * a lottery payout to another member than the cycle's recorded draw is
--    written to the activity log under the staff user who made it.

create or replace function public.looks_after_group(p_group_id uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select public.is_admin()
      or (public.is_staff() and public.my_profile_id() is not null and (
            exists (select 1 from public.varnolo_groups g where g.id = p_group_id and g.created_by = auth.uid())
         or exists (select 1 from public.group_collectors gc
                     where gc.group_id = p_group_id and gc.collector_id = public.my_profile_id())
         or exists (select 1 from public.group_members gm
                     where gm.group_id = p_group_id and gm.collector_id = public.my_profile_id())))
$$;

alter policy varnolo_groups_update on public.varnolo_groups
  using (public.looks_after_group(id)) with check (public.looks_after_group(id));

alter policy group_members_insert on public.group_members
  with check (public.looks_after_group(group_id));
alter policy group_members_update on public.group_members
  using (public.looks_after_group(group_id)) with check (public.looks_after_group(group_id));

alter policy cycles_insert on public.cycles
  with check (public.looks_after_group(group_id));
alter policy cycles_update on public.cycles
  using (public.looks_after_group(group_id)) with check (public.looks_after_group(group_id));

alter policy bidding_settings_insert on public.bidding_settings
  with check (public.looks_after_group(group_id));
alter policy bidding_settings_update on public.bidding_settings
  using (public.looks_after_group(group_id)) with check (public.looks_after_group(group_id));

alter policy distributions_insert on public.distributions
  with check (public.looks_after_group(group_id));
alter policy distributions_update on public.distributions
  using (public.looks_after_group(group_id)) with check (public.looks_after_group(group_id));

alter policy payments_insert on public.payments
  with check (
    public.is_admin()
    or (public.is_staff() and collected_by = public.my_profile_id() and public.looks_after_group(group_id))
  );

-- Results: the confirmation procedure (run as the owner) alone writes them.
create or replace function public.results_by_procedure_only() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if public.is_client_session() then
    raise exception 'Auction results are recorded only by confirming the auction''s result.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger cycle_bidding_results_by_procedure before insert or update on public.cycle_bidding_results
  for each row execute function public.results_by_procedure_only();

-- One payout per cycle and one win per member in a group, on every change too.
create trigger distributions_one_per_cycle_and_winner_on_change after update on public.distributions
  for each row execute function public.hold_one_payout();

-- A lottery payout to someone other than the drawn member is logged.
create or replace function public.log_payout_beside_draw() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  drawn uuid;
  drawn_name text;
  paid_name text;
begin
  if not public.is_client_session() then
    return null;
  end if;
  if tg_op = 'UPDATE' and new.winner_member_id is not distinct from old.winner_member_id
     and new.cycle_id is not distinct from old.cycle_id then
    return null;
  end if;
  select d.winner_member_id into drawn
    from public.lottery_draws d
   where d.cycle_id = new.cycle_id and d.cleared_at is null;
  if drawn is null or drawn = new.winner_member_id then
    return null;
  end if;
  select m.name into drawn_name from public.members m where m.id = drawn;
  select m.name into paid_name from public.members m where m.id = new.winner_member_id;
  insert into public.activity_logs (user_id, action, entity_type, entity_id, description)
  values (
    auth.uid(), 'lottery_winner_overridden', 'distribution', new.id::text,
    left(format('Payout recorded for %s (%s), not the drawn member %s (%s)',
                coalesce(paid_name, 'Member'), new.winner_member_id, coalesce(drawn_name, 'Member'), drawn), 2000)
  );
  return null;
end
$$;

create trigger distributions_payout_beside_draw_logged after insert or update on public.distributions
  for each row execute function public.log_payout_beside_draw();

-- confirm_bidding_result as before, for the staff of the cycle's group.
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
  if not public.looks_after_group(cyc.group_id) then
    raise exception 'You can only confirm results for the groups you look after.' using errcode = '42501';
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

revoke execute on function public.looks_after_group(uuid), public.results_by_procedure_only(),
  public.log_payout_beside_draw() from public, anon;
grant execute on function public.looks_after_group(uuid) to authenticated, service_role;
