-- An administrator may take back a cycle added by mistake: only the group's
-- last cycle (highest number), and only while nothing hangs on it: no
-- payment (void ones too), no bid, no auction result, no lottery draw and no
-- payout. A collector removes no cycle. Deleting a whole group still takes
-- its cycles with it (that cascade does not pass through this rule).

create or replace function public.cycle_is_removable(p_cycle_id uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.cycles c
    where c.id = p_cycle_id
      and not exists (select 1 from public.cycles later
                       where later.group_id = c.group_id and later.cycle_number > c.cycle_number)
      and not exists (select 1 from public.payments p where p.cycle_id = c.id)
      and not exists (select 1 from public.bids b where b.cycle_id = c.id)
      and not exists (select 1 from public.bid_history h where h.cycle_id = c.id)
      and not exists (select 1 from public.cycle_bidding_results r where r.cycle_id = c.id)
      and not exists (select 1 from public.lottery_draws l where l.cycle_id = c.id)
      and not exists (select 1 from public.distributions d where d.cycle_id = c.id)
  )
$$;

revoke all on function public.cycle_is_removable(uuid) from public;
grant execute on function public.cycle_is_removable(uuid) to authenticated, service_role;

alter policy cycles_delete on public.cycles
  using (public.is_admin() and public.cycle_is_removable(id));
