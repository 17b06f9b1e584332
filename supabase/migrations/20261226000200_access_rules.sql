-- Who may read and change which rows.
--
-- Roles come from user_roles: an administrator may do everything the app
-- offers; a collector reads every staff list and does the staff writes,
-- records payments under the collector's own profile and deletes only the
-- groups the collector created or is assigned to; a member reads the
-- member's own row, payments and bid history, and the groups (with their
-- memberships, cycles, payouts, bids, auction rules and results) the member
-- belongs to, bids only as the member's own member, and changes only the
-- contact details of the member's own row. Nobody writes user_roles,
-- profiles or members.user_id from the app: sign-up and the web app do.
--
-- Lookups across tables go through the security-definer helpers below, so
-- that policies never read a table whose own policies read back.

-- ---------------------------------------------------------------------------
-- Helpers
-- ---------------------------------------------------------------------------

create or replace function public.has_role(p_role text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select auth.uid() is not null
    and exists (select 1 from public.user_roles r where r.user_id = auth.uid() and r.role = p_role)
$$;

create or replace function public.is_admin() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$ select public.has_role('admin') $$;

create or replace function public.is_collector() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$ select public.has_role('collector') $$;

create or replace function public.is_staff() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select auth.uid() is not null
    and exists (
      select 1 from public.user_roles r
      where r.user_id = auth.uid() and r.role in ('admin', 'collector')
    )
$$;

-- The signed-in user's profile id (staff are referred to by it).
create or replace function public.my_profile_id() returns uuid
language sql stable security definer
set search_path = public, pg_temp
as $$ select p.id from public.profiles p where p.user_id = auth.uid() limit 1 $$;

-- The member row linked to the signed-in user's login, if any.
create or replace function public.my_member_id() returns uuid
language sql stable security definer
set search_path = public, pg_temp
as $$
  select m.id from public.members m where m.user_id = auth.uid()
  order by m.created_at, m.id limit 1
$$;

create or replace function public.is_my_member(p_member_id uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select auth.uid() is not null
    and exists (select 1 from public.members m where m.id = p_member_id and m.user_id = auth.uid())
$$;

-- Whether the signed-in user's member has a membership (of any status) in the group.
create or replace function public.is_group_member(p_group_id uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select auth.uid() is not null
    and exists (
      select 1 from public.group_members gm
      join public.members m on m.id = gm.member_id
      where gm.group_id = p_group_id and m.user_id = auth.uid()
    )
$$;

create or replace function public.is_cycle_member(p_cycle_id uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select auth.uid() is not null
    and exists (
      select 1 from public.cycles c
      join public.group_members gm on gm.group_id = c.group_id
      join public.members m on m.id = gm.member_id
      where c.id = p_cycle_id and m.user_id = auth.uid()
    )
$$;

-- A staff profile that looks after the signed-in member: named by one of the
-- member's memberships or assigned to one of the member's groups.
create or replace function public.is_my_collector_profile(p_profile_id uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select auth.uid() is not null
    and (
      exists (
        select 1 from public.group_members gm
        join public.members m on m.id = gm.member_id
        where gm.collector_id = p_profile_id and m.user_id = auth.uid()
      )
      or exists (
        select 1 from public.group_collectors gc
        join public.group_members gm on gm.group_id = gc.group_id
        join public.members m on m.id = gm.member_id
        where gc.collector_id = p_profile_id and m.user_id = auth.uid()
      )
    )
$$;

create or replace function public.is_group_creator(p_group_id uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select auth.uid() is not null
    and exists (select 1 from public.varnolo_groups g where g.id = p_group_id and g.created_by = auth.uid())
$$;

-- The delete right on a group: an administrator, or a collector who created
-- the group or is assigned to it. Payments and payouts then still refuse
-- the delete through their foreign keys.
create or replace function public.can_delete_group(p_group_id uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select public.is_admin()
    or (
      public.is_collector()
      and (
        public.is_group_creator(p_group_id)
        or exists (
          select 1 from public.group_collectors gc
          where gc.group_id = p_group_id and gc.collector_id = public.my_profile_id()
        )
      )
    )
$$;

-- Whether a notification row concerns the signed-in user.
--  * staff see every row;
--  * a row addressed to the user (user_id), or to the user's member (member_id);
--  * a row the user wrote (created_by) or sent (metadata.sender_id);
--  * a row addressed to nobody: when its metadata names a group, that
--    group's members; otherwise everybody signed in.
create or replace function public.can_see_notification(
  p_user_id uuid, p_member_id uuid, p_metadata jsonb, p_created_by uuid
) returns boolean
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  group_text text;
begin
  if me is null then
    return false;
  end if;
  if public.is_admin() then
    return true;
  end if;
  if p_created_by = me or p_user_id = me then
    return true;
  end if;
  if coalesce(p_metadata ->> 'sender_id', '') = me::text then
    return true;
  end if;
  if p_member_id is not null then
    return public.is_my_member(p_member_id);
  end if;
  if p_user_id is not null then
    return false;
  end if;
  group_text := nullif(p_metadata ->> 'group_id', '');
  if group_text is null or public.is_staff() then
    return true;
  end if;
  return exists (
    select 1 from public.group_members gm
    join public.members m on m.id = gm.member_id
    where gm.group_id::text = group_text and m.user_id = me
  );
end
$$;

-- What a member may insert into notifications: a row to the member's own
-- login (the settings screen's test alert, the bidder's own bid notice), and
-- the bid notices of an auction in one of the member's groups: to nobody, or
-- to another member of that group (the outbid notice).
create or replace function public.member_may_notify(
  p_user_id uuid, p_member_id uuid, p_type text, p_metadata jsonb
) returns boolean
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  group_text text := nullif(p_metadata ->> 'group_id', '');
  target_user uuid;
begin
  if me is null then
    return false;
  end if;
  if p_user_id = me and (p_member_id is null or public.is_my_member(p_member_id)) then
    return true;
  end if;
  if p_type not in ('bid_placed', 'outbid') or group_text is null then
    return false;
  end if;
  if not exists (
    select 1 from public.group_members gm
    join public.members m on m.id = gm.member_id
    where gm.group_id::text = group_text and m.user_id = me
  ) then
    return false;
  end if;
  if p_member_id is null then
    return p_user_id is null;
  end if;
  select m.user_id into target_user
  from public.group_members gm
  join public.members m on m.id = gm.member_id
  where gm.group_id::text = group_text and m.id = p_member_id;
  if not found then
    return false;
  end if;
  return p_user_id is null or p_user_id = target_user;
end
$$;

-- ---------------------------------------------------------------------------
-- Bid rules the database enforces, whoever writes the bid: the auction must
-- be open (and its timer not run out), the cycle's result not confirmed, the
-- bidder a member of the group who has not already won in it, the amount
-- above zero and not above the cycle's pool. A member bids only as the
-- member's own member.
-- ---------------------------------------------------------------------------

-- Rupees in Indian digit grouping, at most two decimals: 150000 -> ₹1,50,000.
create or replace function public.inr_text(p_amount numeric) returns text
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  v numeric := round(abs(coalesce(p_amount, 0)), 2);
  whole text := trunc(v)::text;
  frac text := rtrim(rtrim(to_char(v - trunc(v), 'FM0.00'), '0'), '.');
  head text;
  tail text;
begin
  if length(whole) > 3 then
    tail := right(whole, 3);
    head := left(whole, length(whole) - 3);
    while length(head) > 2 loop
      tail := right(head, 2) || ',' || tail;
      head := left(head, length(head) - 2);
    end loop;
    whole := head || ',' || tail;
  end if;
  if frac in ('', '0') then
    frac := '';
  else
    frac := substr(frac, 2);
  end if;
  return (case when p_amount < 0 then '-' else '' end) || '₹' || whole || frac;
end
$$;

-- The pool of one cycle: the group size times the monthly amount, the group
-- size being the seat limit (or the active memberships when more), else,
-- without a limit, the largest of the active memberships, the cycles and 1.
create or replace function public.cycle_gross_amount(p_cycle_id uuid) returns numeric
language sql stable security definer
set search_path = public, pg_temp
as $$
  select g.monthly_amount * (
    case when coalesce(g.member_limit, 0) > 0 then greatest(g.member_limit, a.active)
         else greatest(a.active, a.cycles, 1) end
  )
  from public.cycles c
  join public.varnolo_groups g on g.id = c.group_id
  cross join lateral (
    select
      (select count(*) from public.group_members gm
        where gm.group_id = g.id and coalesce(gm.status, 'active') = 'active')::int as active,
      (select count(*) from public.cycles c2 where c2.group_id = g.id)::int as cycles
  ) a
  where c.id = p_cycle_id
$$;

create or replace function public.check_bid_allowed(p_cycle_id uuid, p_member_id uuid, p_amount numeric)
returns void
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  cyc public.cycles%rowtype;
  gross numeric;
  staff boolean := public.is_staff();
begin
  select * into cyc from public.cycles where id = p_cycle_id;
  if not found then
    raise exception 'This auction cycle was not found.' using errcode = 'P0002';
  end if;
  if not staff and not public.is_my_member(p_member_id) then
    raise exception 'You can only place bids for yourself.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.group_members gm where gm.group_id = cyc.group_id and gm.member_id = p_member_id) then
    raise exception 'Only members of this group can bid in its auction.' using errcode = '42501';
  end if;
  if exists (select 1 from public.cycle_bidding_results r where r.cycle_id = p_cycle_id and r.status = 'confirmed') then
    raise exception 'This cycle result is already locked.' using errcode = 'P0001';
  end if;
  if cyc.bidding_status is distinct from 'open'
     or (cyc.bidding_closes_at is not null and now() >= cyc.bidding_closes_at) then
    raise exception 'Bidding is closed for this cycle.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.distributions d where d.group_id = cyc.group_id and d.winner_member_id = p_member_id) then
    if staff then
      raise exception 'This member already won in this group and cannot bid again.' using errcode = 'P0001';
    end if;
    raise exception 'You already won in this group, so you cannot bid again.' using errcode = 'P0001';
  end if;
  if p_amount is null or p_amount <= 0 then
    raise exception 'Bid must be greater than zero.' using errcode = 'P0001';
  end if;
  gross := public.cycle_gross_amount(p_cycle_id);
  if p_amount > gross then
    raise exception 'Bid cannot exceed the gross amount (%).', public.inr_text(gross) using errcode = 'P0001';
  end if;
end
$$;

-- ---------------------------------------------------------------------------
-- Column guards for writes made by signed-in users. Writes made by the
-- database itself (security-definer procedures and hooks run as the owner)
-- and by the service role pass unchecked.
-- ---------------------------------------------------------------------------

create or replace function public.is_client_session() returns boolean
language sql stable
set search_path = public, pg_temp
as $$ select current_user::text in ('authenticated', 'anon') $$;

create or replace function public.guard_member_write() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.is_client_session() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.user_id is not null then
      raise exception 'A member''s app login is linked at sign-up; it cannot be set here.' using errcode = '42501';
    end if;
    return new;
  end if;
  if new.user_id is distinct from old.user_id then
    raise exception 'A member''s app login is linked at sign-up; it cannot be changed here.' using errcode = '42501';
  end if;
  if not public.is_staff() and (
    new.id is distinct from old.id
    or new.name is distinct from old.name
    or new.member_code is distinct from old.member_code
    or new.email is distinct from old.email
    or new.joining_date is distinct from old.joining_date
    or new.notes is distinct from old.notes
    or new.status is distinct from old.status
    or new.created_at is distinct from old.created_at
  ) then
    raise exception 'Members can change only their contact details (mobile, alternate mobile, address, city, state, pincode).'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger members_guard before insert or update on public.members
  for each row execute function public.guard_member_write();

create or replace function public.guard_group_write() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if public.is_client_session() and new.created_by is distinct from old.created_by and not public.is_admin() then
    raise exception 'A group''s creator cannot be changed.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger varnolo_groups_guard before update on public.varnolo_groups
  for each row execute function public.guard_group_write();

-- Staff other than administrators may only void a payment (or change its
-- note); its amounts, member, cycle and recorder stay as recorded.
create or replace function public.guard_payment_write() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.is_client_session() or public.is_admin() then
    return new;
  end if;
  if new.id is distinct from old.id
     or new.group_id is distinct from old.group_id
     or new.member_id is distinct from old.member_id
     or new.cycle_id is distinct from old.cycle_id
     or new.due_amount is distinct from old.due_amount
     or new.amount_paid is distinct from old.amount_paid
     or new.payment_date is distinct from old.payment_date
     or new.payment_method is distinct from old.payment_method
     or new.reference_number is distinct from old.reference_number
     or new.collected_by is distinct from old.collected_by
     or new.created_at is distinct from old.created_at then
    raise exception 'A recorded payment can only be voided.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger payments_guard before update on public.payments
  for each row execute function public.guard_payment_write();

create or replace function public.guard_bid_write() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.is_client_session() then
    return new;
  end if;
  if tg_op = 'INSERT'
     or new.cycle_id is distinct from old.cycle_id
     or new.member_id is distinct from old.member_id
     or new.submitted_bid_amount is distinct from old.submitted_bid_amount then
    perform public.check_bid_allowed(new.cycle_id, new.member_id, new.submitted_bid_amount);
  end if;
  if not public.is_staff() and new.status is distinct from 'active' then
    raise exception 'Only staff can lock bids.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger bids_guard before insert or update on public.bids
  for each row execute function public.guard_bid_write();

-- A notification's writer is always the signed-in user.
create or replace function public.stamp_notification_writer() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if public.is_client_session() then
    new.created_by := auth.uid();
  end if;
  return new;
end
$$;

create trigger notifications_stamp_writer before insert on public.notifications
  for each row execute function public.stamp_notification_writer();

-- ---------------------------------------------------------------------------
-- Row-level security
-- ---------------------------------------------------------------------------

alter table public.profiles enable row level security;
alter table public.user_roles enable row level security;
alter table public.varnolo_groups enable row level security;
alter table public.members enable row level security;
alter table public.group_members enable row level security;
alter table public.group_collectors enable row level security;
alter table public.cycles enable row level security;
alter table public.payments enable row level security;
alter table public.distributions enable row level security;
alter table public.bidding_settings enable row level security;
alter table public.bids enable row level security;
alter table public.bid_history enable row level security;
alter table public.cycle_bidding_results enable row level security;
alter table public.member_invites enable row level security;
alter table public.activity_logs enable row level security;
alter table public.notifications enable row level security;
alter table public.notification_reads enable row level security;
alter table public.collector_dashboard_settings enable row level security;

-- profiles and user_roles: read only; rows are made by sign-up and the web app.
create policy profiles_select on public.profiles for select to authenticated
  using (public.is_staff() or user_id = auth.uid() or public.is_my_collector_profile(id));

create policy user_roles_select on public.user_roles for select to authenticated
  using (public.is_staff() or user_id = auth.uid());

-- varnolo_groups
create policy varnolo_groups_select on public.varnolo_groups for select to authenticated
  using (public.is_staff() or public.is_group_member(id));
create policy varnolo_groups_insert on public.varnolo_groups for insert to authenticated
  with check (public.is_staff() and created_by = auth.uid());
create policy varnolo_groups_update on public.varnolo_groups for update to authenticated
  using (public.is_staff()) with check (public.is_staff());
create policy varnolo_groups_delete on public.varnolo_groups for delete to authenticated
  using (public.can_delete_group(id));

-- members
create policy members_select on public.members for select to authenticated
  using (public.is_staff() or user_id = auth.uid());
create policy members_insert on public.members for insert to authenticated
  with check (public.is_staff());
create policy members_update on public.members for update to authenticated
  using (public.is_staff() or user_id = auth.uid())
  with check (public.is_staff() or user_id = auth.uid());
create policy members_delete on public.members for delete to authenticated
  using (public.is_admin());

-- group_members
create policy group_members_select on public.group_members for select to authenticated
  using (public.is_staff() or public.is_group_member(group_id));
create policy group_members_insert on public.group_members for insert to authenticated
  with check (public.is_staff());
create policy group_members_update on public.group_members for update to authenticated
  using (public.is_staff()) with check (public.is_staff());
create policy group_members_delete on public.group_members for delete to authenticated
  using (public.is_admin());

-- group_collectors: administrators assign and remove; a collector creating a
-- group links only the collector's own profile to it.
create policy group_collectors_select on public.group_collectors for select to authenticated
  using (public.is_staff() or public.is_group_member(group_id));
create policy group_collectors_insert on public.group_collectors for insert to authenticated
  with check (
    public.is_admin()
    or (public.is_collector() and collector_id = public.my_profile_id() and public.is_group_creator(group_id))
  );
create policy group_collectors_delete on public.group_collectors for delete to authenticated
  using (public.is_admin());

-- cycles
create policy cycles_select on public.cycles for select to authenticated
  using (public.is_staff() or public.is_group_member(group_id));
create policy cycles_insert on public.cycles for insert to authenticated
  with check (public.is_staff());
create policy cycles_update on public.cycles for update to authenticated
  using (public.is_staff()) with check (public.is_staff());
create policy cycles_delete on public.cycles for delete to authenticated
  using (public.is_admin());

-- payments: staff record them (a collector under the collector's own
-- profile); a member reads the member's own.
create policy payments_select on public.payments for select to authenticated
  using (public.is_staff() or public.is_my_member(member_id));
create policy payments_insert on public.payments for insert to authenticated
  with check (public.is_admin() or (public.is_staff() and collected_by = public.my_profile_id()));
create policy payments_update on public.payments for update to authenticated
  using (public.is_staff()) with check (public.is_staff());
create policy payments_delete on public.payments for delete to authenticated
  using (public.is_admin());

-- distributions (payouts)
create policy distributions_select on public.distributions for select to authenticated
  using (public.is_staff() or public.is_group_member(group_id));
create policy distributions_insert on public.distributions for insert to authenticated
  with check (public.is_staff());
create policy distributions_update on public.distributions for update to authenticated
  using (public.is_staff()) with check (public.is_staff());
create policy distributions_delete on public.distributions for delete to authenticated
  using (public.is_admin());

-- bidding_settings
create policy bidding_settings_select on public.bidding_settings for select to authenticated
  using (public.is_staff() or public.is_group_member(group_id));
create policy bidding_settings_insert on public.bidding_settings for insert to authenticated
  with check (public.is_staff());
create policy bidding_settings_update on public.bidding_settings for update to authenticated
  using (public.is_staff()) with check (public.is_staff());
create policy bidding_settings_delete on public.bidding_settings for delete to authenticated
  using (public.is_admin());

-- bids: the group's members see every bid of its auctions; a member writes
-- only the member's own.
create policy bids_select on public.bids for select to authenticated
  using (public.is_staff() or public.is_cycle_member(cycle_id));
create policy bids_insert on public.bids for insert to authenticated
  with check (public.is_staff() or (public.is_my_member(member_id) and public.is_cycle_member(cycle_id)));
create policy bids_update on public.bids for update to authenticated
  using (public.is_staff() or public.is_my_member(member_id))
  with check (public.is_staff() or (public.is_my_member(member_id) and public.is_cycle_member(cycle_id)));
create policy bids_delete on public.bids for delete to authenticated
  using (public.is_admin());

-- bid_history: a member sees and writes only the member's own entries.
create policy bid_history_select on public.bid_history for select to authenticated
  using (public.is_staff() or public.is_my_member(member_id));
create policy bid_history_insert on public.bid_history for insert to authenticated
  with check (public.is_staff() or (public.is_my_member(member_id) and public.is_cycle_member(cycle_id)));
create policy bid_history_delete on public.bid_history for delete to authenticated
  using (public.is_admin());

-- cycle_bidding_results
create policy cycle_bidding_results_select on public.cycle_bidding_results for select to authenticated
  using (public.is_staff() or public.is_cycle_member(cycle_id));
create policy cycle_bidding_results_insert on public.cycle_bidding_results for insert to authenticated
  with check (public.is_staff());
create policy cycle_bidding_results_update on public.cycle_bidding_results for update to authenticated
  using (public.is_staff()) with check (public.is_staff());
create policy cycle_bidding_results_delete on public.cycle_bidding_results for delete to authenticated
  using (public.is_admin());

-- member_invites: made by the web app; staff read and cancel them.
create policy member_invites_select on public.member_invites for select to authenticated
  using (public.is_staff());
create policy member_invites_insert on public.member_invites for insert to authenticated
  with check (public.is_admin());
create policy member_invites_update on public.member_invites for update to authenticated
  using (public.is_staff()) with check (public.is_staff());
create policy member_invites_delete on public.member_invites for delete to authenticated
  using (public.is_admin());

-- activity_logs: an append-only trail. Every row carries its writer's own
-- user id; only an administrator publishes platform settings, which every
-- phone reads (signed in or not).
create policy activity_logs_select on public.activity_logs for select to authenticated
  using (public.is_staff() or user_id = auth.uid() or entity_type = 'platform_settings');
create policy activity_logs_select_platform on public.activity_logs for select to anon
  using (entity_type = 'platform_settings');
create policy activity_logs_insert on public.activity_logs for insert to authenticated
  with check (
    user_id = auth.uid()
    and (entity_type is distinct from 'platform_settings' or public.is_admin())
  );

-- notifications
create policy notifications_select on public.notifications for select to authenticated
  using (public.can_see_notification(user_id, member_id, metadata, created_by));
create policy notifications_insert on public.notifications for insert to authenticated
  with check (
    coalesce(metadata ->> 'sender_id', auth.uid()::text) = auth.uid()::text
    and (public.is_staff() or public.member_may_notify(user_id, member_id, type, metadata))
  );
create policy notifications_update on public.notifications for update to authenticated
  using (public.is_admin()) with check (public.is_admin());
create policy notifications_delete on public.notifications for delete to authenticated
  using (public.is_admin());

-- notification_reads: each user's own marks.
create policy notification_reads_select on public.notification_reads for select to authenticated
  using (user_id = auth.uid());
create policy notification_reads_insert on public.notification_reads for insert to authenticated
  with check (user_id = auth.uid());
create policy notification_reads_update on public.notification_reads for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy notification_reads_delete on public.notification_reads for delete to authenticated
  using (user_id = auth.uid());

-- collector_dashboard_settings: set by administrators; a collector reads the
-- collector's own.
create policy collector_dashboard_settings_select on public.collector_dashboard_settings for select to authenticated
  using (public.is_admin() or collector_id = public.my_profile_id());
create policy collector_dashboard_settings_insert on public.collector_dashboard_settings for insert to authenticated
  with check (public.is_admin());
create policy collector_dashboard_settings_update on public.collector_dashboard_settings for update to authenticated
  using (public.is_admin()) with check (public.is_admin());
create policy collector_dashboard_settings_delete on public.collector_dashboard_settings for delete to authenticated
  using (public.is_admin());
