-- The record of deleted rows is kept for a while (30 days), not for ever.
--
--  * `deleted_rows_kept` (one row) holds how long records are kept and the
--    time from which every deletion is still recorded (`kept_since`): records
--    older than the retention are deleted, and `kept_since` moves up to the
--    oldest moment still whole.
--  * `prune_deleted_rows()` does that. It runs on its own when a deletion is
--    recorded and the last pruning is more than a thirtieth of the retention
--    behind (one look at a one-row table; at most about once a day), so no
--    scheduler is needed. A scheduled job (pg_cron on a hosted project) may
--    call it as well. Two prunings at once: the second does nothing.
--  * `sync_probe` also answers `kept_since`. A reader whose cursor is older
--    may have missed deletions that are no longer recorded: it reads those
--    tables in full instead of their changes.

-- One row once the first pruning ran (no row: nothing pruned yet, the default retention).
create table public.deleted_rows_kept (
  singleton boolean primary key default true check (singleton),
  retention interval not null default interval '30 days' check (retention >= interval '1 hour'),
  -- Every deletion at or after this moment is still in deleted_rows.
  kept_since timestamptz not null default '-infinity'
);
alter table public.deleted_rows_kept enable row level security;
revoke all on public.deleted_rows_kept from public, anon, authenticated, service_role;

-- The oldest moment from which the record of deletions is whole (null: whole since the start).
create or replace function public.deletions_kept_since() returns timestamptz
language sql stable security definer
set search_path = public, pg_temp
as $$
  select nullif(k.kept_since, '-infinity') from public.deleted_rows_kept k
$$;

-- Deletes the records older than the retention; gives how many went.
create or replace function public.prune_deleted_rows() returns integer
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  keep interval;
  horizon timestamptz;
  gone integer;
begin
  -- Another pruning under way holds the lock: that one does the work, nobody waits for it.
  if not pg_try_advisory_xact_lock(hashtext('public.prune_deleted_rows')) then
    return 0;
  end if;
  keep := coalesce((select k.retention from public.deleted_rows_kept k), interval '30 days');
  horizon := now() - keep;
  insert into public.deleted_rows_kept (kept_since) values (horizon)
    on conflict (singleton) do update set kept_since = greatest(deleted_rows_kept.kept_since, excluded.kept_since);
  delete from public.deleted_rows where deleted_at < horizon;
  get diagnostics gone = row_count;
  return gone;
end
$$;

create or replace function public.prune_deleted_rows_when_due() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if not exists (select 1 from public.deleted_rows_kept k
                  where k.kept_since >= now() - k.retention - k.retention / 30) then
    perform public.prune_deleted_rows();
  end if;
  return null;
end
$$;

create trigger deleted_rows_pruned after insert on public.deleted_rows
  for each statement execute function public.prune_deleted_rows_when_due();

create or replace function public.sync_probe(p_since timestamptz, p_group_ids uuid[] default null) returns jsonb
language plpgsql volatile security invoker
set search_path = public, pg_temp
as $$
declare
  stamp timestamptz := clock_timestamp();
  changed text[] := '{}';
  gone text[];
  in_groups boolean := p_group_ids is not null;
  me uuid := auth.uid();
  reader record := public.sync_reader();
  mem uuid[] := reader.member_ids;
  grp uuid[] := reader.group_ids;
  cyc uuid[];
  seen uuid[] := reader.profile_ids;
  kept timestamptz := public.deletions_kept_since();
begin
  if p_since is null then
    return jsonb_build_object('now', stamp, 'changed', '[]'::jsonb, 'scope', reader.scope, 'kept_since', kept);
  end if;
  if reader.staff then
    changed := array_remove(array[
      case when (select t.updated_at from public.varnolo_groups t
                  where t.updated_at >= p_since and (not in_groups or t.id = any (p_group_ids))
                  order by t.updated_at limit 1) is not null then 'varnolo_groups' end,
      case when (select t.updated_at from public.members t
                  where t.updated_at >= p_since order by t.updated_at limit 1) is not null then 'members' end,
      case when (select t.updated_at from public.group_members t
                  where t.updated_at >= p_since and (not in_groups or t.group_id = any (p_group_ids))
                  order by t.updated_at limit 1) is not null then 'group_members' end,
      case when (select t.updated_at from public.group_collectors t
                  where t.updated_at >= p_since order by t.updated_at limit 1) is not null then 'group_collectors' end,
      case when (select t.updated_at from public.cycles t
                  where t.updated_at >= p_since and (not in_groups or t.group_id = any (p_group_ids))
                  order by t.updated_at limit 1) is not null then 'cycles' end,
      case when (select t.updated_at from public.payments t
                  where t.updated_at >= p_since and (not in_groups or t.group_id = any (p_group_ids))
                  order by t.updated_at limit 1) is not null then 'payments' end,
      case when (select t.updated_at from public.distributions t
                  where t.updated_at >= p_since and (not in_groups or t.group_id = any (p_group_ids))
                  order by t.updated_at limit 1) is not null then 'distributions' end,
      case when (select t.updated_at from public.profiles t
                  where t.updated_at >= p_since order by t.updated_at limit 1) is not null then 'profiles' end,
      case when (select t.updated_at from public.user_roles t
                  where t.updated_at >= p_since order by t.updated_at limit 1) is not null then 'user_roles' end,
      case when (select t.updated_at from public.bidding_settings t
                  where t.updated_at >= p_since and (not in_groups or t.group_id = any (p_group_ids))
                  order by t.updated_at limit 1) is not null then 'bidding_settings' end,
      case when (select t.changed_at from public.bids t
                  where t.changed_at >= p_since order by t.changed_at limit 1) is not null then 'bids' end,
      case when (select t.updated_at from public.bid_history t
                  where t.updated_at >= p_since order by t.updated_at limit 1) is not null then 'bid_history' end,
      case when (select t.updated_at from public.cycle_bidding_results t
                  where t.updated_at >= p_since order by t.updated_at limit 1) is not null
        then 'cycle_bidding_results' end,
      case when (select t.updated_at from public.member_invites t
                  where t.updated_at >= p_since order by t.updated_at limit 1) is not null then 'member_invites' end,
      case when (select t.updated_at from public.collector_dashboard_settings t
                  where t.updated_at >= p_since order by t.updated_at limit 1) is not null
        then 'collector_dashboard_settings' end,
      case when (select t.updated_at from public.notifications t
                  where t.updated_at >= p_since order by t.updated_at limit 1) is not null then 'notifications' end,
      case when (select t.updated_at from public.notification_reads t
                  where t.updated_at >= p_since and t.user_id = me
                  order by t.updated_at limit 1) is not null then 'notification_reads' end,
      case when (select t.updated_at from public.lottery_draws t
                  where t.updated_at >= p_since and (not in_groups or t.group_id = any (p_group_ids))
                  order by t.updated_at limit 1) is not null then 'lottery_draws' end
    ], null);
  elsif me is not null then
    if in_groups then
      grp := array(select unnest(grp) intersect select unnest(p_group_ids));
    end if;
    cyc := array(select c.id from public.cycles c where c.group_id = any (grp));
    changed := array_remove(array[
      case when exists (select 1 from public.varnolo_groups t
                         where t.id = any (grp) and t.updated_at >= p_since) then 'varnolo_groups' end,
      case when exists (select 1 from public.members t
                         where t.user_id = me and t.updated_at >= p_since) then 'members' end,
      case when exists (select 1 from public.group_members t
                         where t.group_id = any (grp) and t.updated_at >= p_since) then 'group_members' end,
      case when exists (select 1 from public.group_collectors t
                         where t.group_id = any (grp) and t.updated_at >= p_since) then 'group_collectors' end,
      case when exists (select 1 from public.cycles t
                         where t.group_id = any (grp) and t.updated_at >= p_since) then 'cycles' end,
      case when exists (select 1 from public.payments t
                         where t.member_id = any (mem) and t.updated_at >= p_since
                           and (not in_groups or t.group_id = any (p_group_ids))) then 'payments' end,
      case when exists (select 1 from public.distributions t
                         where t.group_id = any (grp) and t.updated_at >= p_since) then 'distributions' end,
      case when exists (select 1 from public.profiles t
                         where (t.user_id = me or t.id = any (seen)) and t.updated_at >= p_since) then 'profiles' end,
      case when exists (select 1 from public.user_roles t
                         where t.user_id = me and t.updated_at >= p_since) then 'user_roles' end,
      case when exists (select 1 from public.bidding_settings t
                         where t.group_id = any (grp) and t.updated_at >= p_since) then 'bidding_settings' end,
      case when exists (select 1 from public.bids t
                         where t.cycle_id = any (cyc) and t.changed_at >= p_since) then 'bids' end,
      case when exists (select 1 from public.bid_history t
                         where t.member_id = any (mem) and t.updated_at >= p_since) then 'bid_history' end,
      case when exists (select 1 from public.cycle_bidding_results t
                         where t.cycle_id = any (cyc) and t.updated_at >= p_since) then 'cycle_bidding_results' end,
      case when exists (select 1 from public.collector_dashboard_settings t
                         where t.updated_at >= p_since) then 'collector_dashboard_settings' end,
      case when exists (select 1 from public.notifications t
                         where (t.user_id = me or t.member_id = any (mem) or t.created_by = me
                                or (t.user_id is null and t.member_id is null))
                           and t.updated_at >= p_since) then 'notifications' end,
      case when exists (select 1 from public.notification_reads t
                         where t.user_id = me and t.updated_at >= p_since) then 'notification_reads' end
    ], null);
  end if;
  -- In deletion order, so that the index on deleted_at serves it however old the record grows.
  select array_agg(distinct d.table_name) into gone
    from (select r.table_name from public.deleted_rows r
           where r.deleted_at >= p_since
             and (not in_groups or r.group_id is null
                  or r.table_name not in ('varnolo_groups', 'group_members', 'cycles', 'payments', 'distributions',
                                          'bidding_settings', 'lottery_draws')
                  or r.group_id = any (p_group_ids))
           order by r.deleted_at) d;
  changed := array(select distinct x from unnest(changed || coalesce(gone, '{}')) x order by x);
  return jsonb_build_object('now', stamp, 'changed', to_jsonb(changed), 'scope', reader.scope, 'kept_since', kept);
end
$$;

revoke execute on function public.deletions_kept_since(), public.prune_deleted_rows(),
  public.prune_deleted_rows_when_due() from public, anon, authenticated;
-- The probe runs as its caller and reads the moment through this.
grant execute on function public.deletions_kept_since() to authenticated, service_role;
grant execute on function public.prune_deleted_rows() to service_role;
