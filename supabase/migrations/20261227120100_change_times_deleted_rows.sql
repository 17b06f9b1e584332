-- What a phone needs to read only what changed since its last read.
--
--  * Change time: every table the app keeps carries `updated_at`, set by the
--    database on every insert and update (whatever the caller sent), with an
--    index on (updated_at, key). bids keeps its own `updated_at` (null until
--    the bid changes; the screens show it), so its change time is
--    `changed_at`. The time is the writing transaction's start (now()): a
--    reader that re-reads from a little before its last read's start also
--    finds the rows of transactions that committed after that read.
--  * Deleted rows: `deleted_rows` records the table, key and moment of every
--    deleted row of those tables, with the columns its read rule looks at; a
--    user reads exactly the records of rows the same rule lets that user read.
--    Only the database writes it.
--  * `sync_probe(p_since, p_group_ids)`: in one small answer, the server's clock and the
--    tables holding a change or deletion since p_since that the caller may
--    read, and a fingerprint of what the caller's rules let the caller read.
--  * The read rules of the large tables compare with the caller's own member
--    and group ids, worked out once per read, instead of calling a lookup for
--    every row: same rows, far less work when a member's read scans an
--    agency's tables.

-- ---------------------------------------------------------------------------
-- Change time
-- ---------------------------------------------------------------------------

alter table public.user_roles add column updated_at timestamptz not null default now();
alter table public.group_members add column updated_at timestamptz not null default now();
alter table public.group_collectors add column updated_at timestamptz not null default now();
alter table public.distributions add column updated_at timestamptz not null default now();
alter table public.bid_history add column updated_at timestamptz not null default now();
alter table public.cycle_bidding_results add column updated_at timestamptz not null default now();
alter table public.member_invites add column updated_at timestamptz not null default now();
alter table public.notifications add column updated_at timestamptz not null default now();
alter table public.notification_reads add column updated_at timestamptz not null default now();
alter table public.lottery_draws add column updated_at timestamptz not null default now();
alter table public.bids add column changed_at timestamptz not null default now();

-- touch_updated_at (now() into updated_at) now runs on inserts too.
create or replace function public.touch_changed_at() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  new.changed_at := now();
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'user_roles', 'varnolo_groups', 'members', 'group_members', 'group_collectors', 'cycles',
    'payments', 'distributions', 'bidding_settings', 'bid_history', 'cycle_bidding_results', 'member_invites',
    'notifications', 'notification_reads', 'collector_dashboard_settings', 'lottery_draws'
  ] loop
    execute format('drop trigger if exists %I on public.%I', t || '_touch', t);
    execute format(
      'create trigger %I before insert or update on public.%I for each row execute function public.touch_updated_at()',
      t || '_touch', t);
  end loop;
end
$$;

create trigger bids_touch_changed_at before insert or update on public.bids
  for each row execute function public.touch_changed_at();

create index profiles_updated_at_id_idx on public.profiles (updated_at, id);
create index user_roles_updated_at_id_idx on public.user_roles (updated_at, id);
create index varnolo_groups_updated_at_id_idx on public.varnolo_groups (updated_at, id);
create index members_updated_at_id_idx on public.members (updated_at, id);
create index group_members_updated_at_id_idx on public.group_members (updated_at, id);
create index group_collectors_updated_at_id_idx on public.group_collectors (updated_at, id);
create index cycles_updated_at_id_idx on public.cycles (updated_at, id);
create index payments_updated_at_id_idx on public.payments (updated_at, id);
create index distributions_updated_at_id_idx on public.distributions (updated_at, id);
create index bidding_settings_updated_at_id_idx on public.bidding_settings (updated_at, group_id);
create index bids_changed_at_id_idx on public.bids (changed_at, id);
create index bid_history_updated_at_id_idx on public.bid_history (updated_at, id);
create index cycle_bidding_results_updated_at_id_idx on public.cycle_bidding_results (updated_at, id);
create index member_invites_updated_at_id_idx on public.member_invites (updated_at, id);
create index notifications_updated_at_id_idx on public.notifications (updated_at, id);
create index notification_reads_updated_at_id_idx on public.notification_reads (updated_at, id);
create index collector_dashboard_settings_updated_at_id_idx
  on public.collector_dashboard_settings (updated_at, collector_id);
create index lottery_draws_updated_at_id_idx on public.lottery_draws (updated_at, id);

-- A long read pages by id (the primary key serves it at any depth; a changes
-- read is `updated_at >= cursor` paged by id, which the same index serves). A
-- group's or a member's payments are read in payment-day order: these
-- indexes give that order without a sort, and replace the one-column ones.
create index payments_group_payment_date_id_idx on public.payments (group_id, payment_date desc, id);
create index payments_member_payment_date_id_idx on public.payments (member_id, payment_date desc, id);
drop index public.payments_group_id_idx;
drop index public.payments_member_id_idx;

-- ---------------------------------------------------------------------------
-- The caller's own ids, once per read
-- ---------------------------------------------------------------------------

-- Every member row linked to the signed-in user's login.
create or replace function public.my_member_ids() returns uuid[]
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(array_agg(m.id), '{}') from public.members m
  where auth.uid() is not null and m.user_id = auth.uid()
$$;

-- The groups in which one of those members has a membership (of any status).
create or replace function public.my_group_ids() returns uuid[]
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(array_agg(distinct gm.group_id), '{}')
  from public.group_members gm
  join public.members m on m.id = gm.member_id
  where auth.uid() is not null and m.user_id = auth.uid()
$$;

alter policy varnolo_groups_select on public.varnolo_groups
  using ((select public.is_staff()) or id = any ((select public.my_group_ids())::uuid[]));
alter policy group_members_select on public.group_members
  using ((select public.is_staff()) or group_id = any ((select public.my_group_ids())::uuid[]));
alter policy group_collectors_select on public.group_collectors
  using ((select public.is_staff()) or group_id = any ((select public.my_group_ids())::uuid[]));
alter policy cycles_select on public.cycles
  using ((select public.is_staff()) or group_id = any ((select public.my_group_ids())::uuid[]));
alter policy payments_select on public.payments
  using ((select public.is_staff()) or member_id = any ((select public.my_member_ids())::uuid[]));
alter policy distributions_select on public.distributions
  using ((select public.is_staff()) or group_id = any ((select public.my_group_ids())::uuid[]));
alter policy bidding_settings_select on public.bidding_settings
  using ((select public.is_staff()) or group_id = any ((select public.my_group_ids())::uuid[]));
alter policy bid_history_select on public.bid_history
  using ((select public.is_staff()) or member_id = any ((select public.my_member_ids())::uuid[]));

-- ---------------------------------------------------------------------------
-- Deleted rows
-- ---------------------------------------------------------------------------

create table public.deleted_rows (
  id uuid primary key default gen_random_uuid(),
  table_name text not null,
  -- The deleted row's key: its id (bidding_settings: group_id;
  -- collector_dashboard_settings: collector_id).
  row_id uuid not null,
  deleted_at timestamptz not null default now(),
  -- What the row's read rule looks at.
  group_id uuid,
  member_id uuid,
  cycle_id uuid,
  user_id uuid,
  created_by uuid,
  metadata jsonb
);
create index deleted_rows_deleted_at_idx on public.deleted_rows (deleted_at, id);
create index deleted_rows_row_id_idx on public.deleted_rows (row_id);

-- Recorded before the row goes, so that the rows a delete takes with it
-- (a cycle's bids, a group's cycles) find their parent's record and group.
create or replace function public.record_deleted_row() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r jsonb := to_jsonb(old);
  key_column text := coalesce(tg_argv[0], 'id');
  grp uuid := case when tg_table_name = 'varnolo_groups' then (r ->> 'id')::uuid else (r ->> 'group_id')::uuid end;
  cyc uuid := case when tg_table_name = 'cycles' then (r ->> 'id')::uuid else (r ->> 'cycle_id')::uuid end;
begin
  if grp is null and cyc is not null then
    select c.group_id into grp from public.cycles c where c.id = cyc;
    if grp is null then
      select d.group_id into grp from public.deleted_rows d
       where d.row_id = cyc and d.table_name = 'cycles'
       order by d.deleted_at desc limit 1;
    end if;
  end if;
  insert into public.deleted_rows (table_name, row_id, deleted_at, group_id, member_id, cycle_id, user_id, created_by, metadata)
  values (
    tg_table_name,
    (r ->> key_column)::uuid,
    now(),
    grp,
    case when tg_table_name = 'members' then (r ->> 'id')::uuid else (r ->> 'member_id')::uuid end,
    cyc,
    (r ->> 'user_id')::uuid,
    case when tg_table_name = 'notifications' then (r ->> 'created_by')::uuid end,
    case when tg_table_name = 'notifications' then
      jsonb_strip_nulls(jsonb_build_object('group_id', r -> 'metadata' -> 'group_id',
                                           'sender_id', r -> 'metadata' -> 'sender_id'))
    end
  );
  return old;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'user_roles', 'varnolo_groups', 'members', 'group_members', 'group_collectors', 'cycles',
    'payments', 'distributions', 'bids', 'bid_history', 'cycle_bidding_results', 'member_invites',
    'notifications', 'notification_reads', 'lottery_draws'
  ] loop
    execute format(
      'create trigger %I before delete on public.%I for each row execute function public.record_deleted_row()',
      t || '_deletion_recorded', t);
  end loop;
end
$$;
create trigger bidding_settings_deletion_recorded before delete on public.bidding_settings
  for each row execute function public.record_deleted_row('group_id');
create trigger collector_dashboard_settings_deletion_recorded before delete on public.collector_dashboard_settings
  for each row execute function public.record_deleted_row('collector_id');

-- A record is read by exactly those who may read such a row: the table's own
-- read rule, on the columns kept. A member also reads the deletion of the
-- member's own membership (which the member could read until it went).
alter table public.deleted_rows enable row level security;
create policy deleted_rows_select on public.deleted_rows for select to authenticated
  using (
    case
      when table_name = 'notifications' then public.can_see_notification(user_id, member_id, metadata, created_by)
      when table_name = 'notification_reads' then user_id = (select auth.uid())
      when table_name = 'collector_dashboard_settings' then
        (select public.is_admin()) or row_id = (select public.my_profile_id())
      when (select public.is_staff()) then true
      when table_name in ('profiles') then user_id = (select auth.uid()) or public.is_my_collector_profile(row_id)
      when table_name in ('user_roles', 'members') then user_id = (select auth.uid())
      when table_name in ('payments', 'bid_history') then member_id = any ((select public.my_member_ids())::uuid[])
      when table_name = 'group_members' then
        group_id = any ((select public.my_group_ids())::uuid[]) or member_id = any ((select public.my_member_ids())::uuid[])
      when table_name in ('varnolo_groups', 'group_collectors', 'cycles', 'distributions', 'bidding_settings',
                          'bids', 'cycle_bidding_results') then group_id = any ((select public.my_group_ids())::uuid[])
      else false
    end
  );

revoke all on public.deleted_rows from anon, authenticated, service_role;
grant select on public.deleted_rows to authenticated, service_role;

-- ---------------------------------------------------------------------------
-- Probe
-- ---------------------------------------------------------------------------

-- The caller as the read rules see the caller: staff or not, own members,
-- their groups, the staff profiles a member may read, and a fingerprint of
-- all the rules depend on (user, roles, profile, those ids, and for staff the
-- groups assigned to or named on memberships of the profile: the groups a
-- collector looks after). The fingerprint changes when any of them changes.
create or replace function public.sync_reader(
  out staff boolean, out member_ids uuid[], out group_ids uuid[], out profile_ids uuid[], out scope text
)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  profile uuid;
  roles text;
  looked_after text;
begin
  select p.id into profile from public.profiles p where p.user_id = me limit 1;
  select string_agg(r.role, ',' order by r.role), coalesce(bool_or(r.role in ('admin', 'collector')), false)
    into roles, staff
    from public.user_roles r where r.user_id = me;
  select coalesce(array_agg(m.id order by m.id), '{}') into member_ids
    from public.members m where me is not null and m.user_id = me;
  select coalesce(array_agg(distinct gm.group_id order by gm.group_id), '{}') into group_ids
    from public.group_members gm where gm.member_id = any (member_ids);
  select coalesce(array_agg(distinct x order by x), '{}') into profile_ids from (
    select gm.collector_id x from public.group_members gm
     where gm.member_id = any (member_ids) and gm.collector_id is not null
    union
    select gc.collector_id from public.group_collectors gc where gc.group_id = any (group_ids)
  ) seen;
  if staff and profile is not null then
    select string_agg(g::text, ',' order by g) into looked_after from (
      select gc.group_id g from public.group_collectors gc where gc.collector_id = profile
      union
      select distinct gm.group_id from public.group_members gm where gm.collector_id = profile
    ) x;
  end if;
  scope := md5(concat_ws('|', me::text, roles, profile::text, array_to_string(member_ids, ','),
    array_to_string(group_ids, ','), array_to_string(profile_ids, ','), looked_after));
end
$$;

-- Security invoker: the caller's own read rules decide what counts. With
-- p_group_ids, the tables of groups (and their deletions) count only the
-- rows of those groups. p_since null lists nothing.
--
-- Each table is asked for its first row changed since p_since: staff, in
-- change-time order (the first row is theirs); others narrowed to their own
-- members, groups and login beforehand, exactly as their read rules narrow
-- them (the rules still apply), so that the probe does not walk the rows
-- of everybody else that changed.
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
begin
  if p_since is null then
    return jsonb_build_object('now', stamp, 'changed', '[]'::jsonb, 'scope', reader.scope);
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
  return jsonb_build_object('now', stamp, 'changed', to_jsonb(changed), 'scope', reader.scope);
end
$$;

revoke execute on function public.touch_changed_at(), public.record_deleted_row(), public.my_member_ids(),
  public.my_group_ids(), public.sync_reader() from public, anon;
revoke execute on function public.sync_probe(timestamptz, uuid[]) from public, anon;
grant execute on function public.sync_probe(timestamptz, uuid[]) to authenticated, service_role;
