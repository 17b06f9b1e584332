-- Tanvelo's tables in schema public.
--
-- Conventions: ids are uuids filled by the database; money is numeric(14,2);
-- calendar dates are `date`; moments are timestamptz. Sign-in user ids
-- (auth.users.id) sit in the user_id columns, varnolo_groups.created_by,
-- cycle_bidding_results.selected_by and notifications; staff are referred to
-- everywhere else by their profile id (profiles.id).
--
-- Deleting a group takes its memberships, cycles (with their bids, bid
-- history and auction results), collector links and bidding rules with it;
-- a group that has any payment (voided ones too) or any payout cannot be
-- deleted: those foreign keys refuse with Postgres's own error. They are
-- NO ACTION rather than RESTRICT, whose message ("violates RESTRICT setting
-- of foreign key constraint") the app would not recognise.
--
-- The unique constraints carry the names the app's error sentences look for
-- (members_member_code_key, members_mobile_key,
-- group_members_group_id_member_id_key, varnolo_groups_group_code_key,
-- payments_receipt_number_key, bids_cycle_id_member_id_key).

-- ---------------------------------------------------------------------------
-- Staff and sign-in side
-- ---------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  name text,
  email text,
  mobile text,
  status text default 'active',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint profiles_user_id_key unique (user_id)
);

create table public.user_roles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null,
  created_at timestamptz not null default now(),
  constraint user_roles_user_id_role_key unique (user_id, role),
  constraint user_roles_role_check check (role in ('admin', 'collector', 'member'))
);

-- ---------------------------------------------------------------------------
-- Groups, members and memberships
-- ---------------------------------------------------------------------------

create table public.varnolo_groups (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  group_code text not null,
  description text,
  monthly_amount numeric(14, 2) not null default 0,
  member_limit integer default 0,
  start_date date not null default current_date,
  end_date date,
  collection_day integer default 1,
  grace_period_days integer not null default 0,
  frequency text not null default 'monthly',
  distribution_frequency text default 'monthly',
  distribution_amount numeric(14, 2),
  winner_selection_method text not null default 'lottery',
  status text not null default 'active',
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint varnolo_groups_group_code_key unique (group_code),
  constraint varnolo_groups_monthly_amount_check check (monthly_amount >= 0),
  constraint varnolo_groups_member_limit_check check (member_limit is null or member_limit >= 0),
  constraint varnolo_groups_collection_day_check check (collection_day is null or collection_day between 1 and 28),
  constraint varnolo_groups_grace_period_days_check check (grace_period_days >= 0),
  constraint varnolo_groups_frequency_check check (frequency in ('monthly', 'weekly', 'daily')),
  constraint varnolo_groups_distribution_frequency_check
    check (distribution_frequency is null or distribution_frequency in ('monthly', 'weekly', 'daily')),
  constraint varnolo_groups_winner_selection_method_check
    check (winner_selection_method in ('lottery', 'bidding', 'manual')),
  constraint varnolo_groups_status_check check (status in ('active', 'archived'))
);

create table public.members (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  name text not null,
  mobile text not null,
  member_code text not null,
  email text,
  alternate_mobile text,
  address text,
  city text,
  state text,
  pincode text,
  joining_date date default current_date,
  notes text,
  status text not null default 'active',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint members_mobile_key unique (mobile),
  constraint members_member_code_key unique (member_code),
  constraint members_status_check check (status in ('active', 'inactive'))
);
create index members_user_id_idx on public.members (user_id);

create table public.group_members (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.varnolo_groups (id) on delete cascade,
  member_id uuid not null references public.members (id) on delete cascade,
  collector_id uuid references public.profiles (id) on delete set null,
  status text default 'active',
  created_at timestamptz not null default now(),
  constraint group_members_group_id_member_id_key unique (group_id, member_id)
);
create index group_members_member_id_idx on public.group_members (member_id);
create index group_members_collector_id_idx on public.group_members (collector_id);

create table public.group_collectors (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.varnolo_groups (id) on delete cascade,
  collector_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint group_collectors_group_id_collector_id_key unique (group_id, collector_id)
);
create index group_collectors_collector_id_idx on public.group_collectors (collector_id);

-- ---------------------------------------------------------------------------
-- Cycles, payments and payouts
-- ---------------------------------------------------------------------------

create table public.cycles (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.varnolo_groups (id) on delete cascade,
  cycle_number integer not null,
  due_date date not null,
  distribution_date date,
  expected_amount numeric(14, 2) not null default 0,
  status text not null default 'upcoming',
  bidding_status text,
  bidding_start_date date,
  bidding_end_date date,
  bidding_closes_at timestamptz,
  bidding_mode text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint cycles_group_id_cycle_number_key unique (group_id, cycle_number),
  constraint cycles_cycle_number_check check (cycle_number >= 1),
  constraint cycles_status_check check (status in ('open', 'upcoming', 'completed', 'closed')),
  constraint cycles_bidding_status_check check (bidding_status is null or bidding_status in ('open', 'closed')),
  constraint cycles_bidding_mode_check check (bidding_mode is null or bidding_mode in ('automated', 'manual'))
);
create index cycles_due_date_idx on public.cycles (due_date);

create sequence public.payment_receipt_seq;

create table public.payments (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.varnolo_groups (id) on delete no action,
  member_id uuid not null references public.members (id) on delete no action,
  cycle_id uuid not null references public.cycles (id) on delete no action,
  due_amount numeric(14, 2) not null default 0,
  amount_paid numeric(14, 2) not null,
  payment_date date not null default current_date,
  payment_method text not null default 'cash',
  reference_number text,
  notes text,
  collected_by uuid references public.profiles (id) on delete set null,
  status text not null default 'paid',
  receipt_number text not null default '',
  is_void boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint payments_receipt_number_key unique (receipt_number),
  constraint payments_amount_paid_check check (amount_paid > 0),
  constraint payments_payment_method_check check (payment_method in ('cash', 'upi', 'bank_transfer', 'cheque')),
  constraint payments_status_check check (status in ('paid', 'partial', 'void'))
);
create index payments_group_id_idx on public.payments (group_id);
create index payments_member_id_idx on public.payments (member_id);
create index payments_cycle_id_idx on public.payments (cycle_id);
create index payments_payment_date_idx on public.payments (payment_date desc);

create table public.distributions (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.varnolo_groups (id) on delete no action,
  cycle_id uuid not null references public.cycles (id) on delete no action,
  winner_member_id uuid not null references public.members (id) on delete no action,
  amount numeric(14, 2) not null default 0,
  distribution_date date not null default current_date,
  status text not null default 'completed',
  created_at timestamptz not null default now(),
  constraint distributions_amount_check check (amount >= 0)
);
create index distributions_group_id_idx on public.distributions (group_id);
create index distributions_cycle_id_idx on public.distributions (cycle_id);
create index distributions_winner_member_id_idx on public.distributions (winner_member_id);

-- ---------------------------------------------------------------------------
-- Auctions
-- ---------------------------------------------------------------------------

create table public.bidding_settings (
  group_id uuid primary key references public.varnolo_groups (id) on delete cascade,
  calculation_type text not null default 'amount',
  minimum_ghata_amount numeric(14, 2) not null default 0,
  minimum_ghata_percentage numeric(7, 3) not null default 0,
  bid_increment numeric(14, 2),
  maximum_ghata_amount numeric(14, 2),
  admin_final_selection boolean not null default true,
  auto_distribution_calculation boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint bidding_settings_calculation_type_check check (calculation_type in ('amount', 'percentage'))
);

create table public.bids (
  id uuid primary key default gen_random_uuid(),
  cycle_id uuid not null references public.cycles (id) on delete cascade,
  member_id uuid not null references public.members (id) on delete cascade,
  submitted_bid_amount numeric(14, 2) not null,
  submitted_bid_percentage numeric(7, 3),
  status text not null default 'active',
  submitted_at timestamptz not null default now(),
  updated_at timestamptz,
  constraint bids_cycle_id_member_id_key unique (cycle_id, member_id),
  constraint bids_status_check check (status in ('active', 'locked'))
);
create index bids_member_id_idx on public.bids (member_id);

create table public.bid_history (
  id uuid primary key default gen_random_uuid(),
  bid_id uuid references public.bids (id) on delete cascade,
  cycle_id uuid not null references public.cycles (id) on delete cascade,
  member_id uuid not null references public.members (id) on delete cascade,
  bid_amount numeric(14, 2) not null,
  bid_percentage numeric(7, 3),
  action_type text not null default 'submitted',
  created_at timestamptz not null default now(),
  constraint bid_history_action_type_check check (action_type in ('submitted', 'updated'))
);
create index bid_history_cycle_member_idx on public.bid_history (cycle_id, member_id);
create index bid_history_bid_id_idx on public.bid_history (bid_id);

create table public.cycle_bidding_results (
  id uuid primary key default gen_random_uuid(),
  cycle_id uuid not null references public.cycles (id) on delete cascade,
  winner_member_id uuid not null references public.members (id) on delete no action,
  selected_bid_amount numeric(14, 2) not null default 0,
  final_ghata_amount numeric(14, 2) not null default 0,
  final_ghata_percentage numeric(7, 3),
  gross_amount numeric(14, 2) not null default 0,
  eligible_members integer not null default 0,
  winner_payout numeric(14, 2) not null default 0,
  net_distributable_amount numeric(14, 2) not null default 0,
  per_member_payable numeric(14, 2) not null default 0,
  adjustment_reason text,
  distribution_date date,
  selected_by uuid references auth.users (id) on delete set null,
  status text not null default 'confirmed',
  created_at timestamptz not null default now()
);
-- At most one confirmed result per cycle.
create unique index cycle_bidding_results_confirmed_cycle_key
  on public.cycle_bidding_results (cycle_id) where (status = 'confirmed');

-- ---------------------------------------------------------------------------
-- Invites, activity log, notifications, collector dashboards
-- ---------------------------------------------------------------------------

create table public.member_invites (
  id uuid primary key default gen_random_uuid(),
  member_id uuid not null references public.members (id) on delete cascade,
  email text,
  -- The address a direct invite (one without e-mail, or with a placeholder)
  -- was claimed for when its link was checked at sign-up.
  claimed_email text,
  status text not null default 'pending',
  expires_at timestamptz default (now() + interval '14 days'),
  created_by uuid default auth.uid(),
  accepted_at timestamptz,
  accepted_user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index member_invites_member_id_idx on public.member_invites (member_id);
create index member_invites_email_idx on public.member_invites (lower(email));

create table public.activity_logs (
  id uuid primary key default gen_random_uuid(),
  user_id uuid,
  user_name text,
  user_role text,
  action text not null,
  entity_type text,
  entity_id text,
  description text,
  created_at timestamptz not null default now()
);
create index activity_logs_created_at_idx on public.activity_logs (created_at desc);
create index activity_logs_entity_type_idx on public.activity_logs (entity_type, created_at desc);

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  member_id uuid references public.members (id) on delete cascade,
  title text not null,
  message text not null default '',
  type text not null default 'system',
  link text,
  metadata jsonb not null default '{}'::jsonb,
  -- Who inserted the row (filled by the database); lets the writer read it back.
  created_by uuid default auth.uid(),
  created_at timestamptz not null default now(),
  constraint notifications_type_check
    check (type in ('system', 'payment_reminder', 'bidding_open', 'outbid', 'bid_placed', 'winner_declared'))
);
create index notifications_created_at_idx on public.notifications (created_at desc);
create index notifications_user_id_idx on public.notifications (user_id);
create index notifications_member_id_idx on public.notifications (member_id);

create table public.notification_reads (
  id uuid primary key default gen_random_uuid(),
  notification_id uuid not null references public.notifications (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  read_at timestamptz,
  dismissed_at timestamptz,
  created_at timestamptz not null default now(),
  constraint notification_reads_notification_id_user_id_key unique (notification_id, user_id)
);
create index notification_reads_user_id_idx on public.notification_reads (user_id);

create table public.collector_dashboard_settings (
  collector_id uuid primary key references public.profiles (id) on delete cascade,
  show_collection_efficiency boolean not null default true,
  show_overdue_members boolean not null default true,
  show_month_end_projection boolean not null default true,
  show_avg_days_to_collect boolean not null default true,
  show_upcoming_dues boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- ---------------------------------------------------------------------------
-- Values the database fills in
-- ---------------------------------------------------------------------------

-- updated_at on every change of a row.
create or replace function public.touch_updated_at() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger profiles_touch before update on public.profiles
  for each row execute function public.touch_updated_at();
create trigger varnolo_groups_touch before update on public.varnolo_groups
  for each row execute function public.touch_updated_at();
create trigger members_touch before update on public.members
  for each row execute function public.touch_updated_at();
create trigger cycles_touch before update on public.cycles
  for each row execute function public.touch_updated_at();
create trigger payments_touch before update on public.payments
  for each row execute function public.touch_updated_at();
create trigger bidding_settings_touch before update on public.bidding_settings
  for each row execute function public.touch_updated_at();
create trigger bids_touch before update on public.bids
  for each row execute function public.touch_updated_at();
create trigger collector_dashboard_settings_touch before update on public.collector_dashboard_settings
  for each row execute function public.touch_updated_at();

-- Receipt numbers: "TNV-" year "-" a six-digit running number, assigned to
-- every payment inserted without one (the app sends an empty text). The
-- number never changes afterwards. Security definer so that callers need no
-- right on the sequence.
create or replace function public.assign_receipt_number() returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'INSERT' then
    if new.receipt_number is null or btrim(new.receipt_number) = '' then
      new.receipt_number := 'TNV-' || to_char(now() at time zone 'Asia/Kolkata', 'YYYY') || '-'
        || lpad(nextval('public.payment_receipt_seq')::text, 6, '0');
    end if;
  elsif new.receipt_number is distinct from old.receipt_number then
    new.receipt_number := old.receipt_number;
  end if;
  return new;
end
$$;

create trigger payments_receipt_number before insert or update on public.payments
  for each row execute function public.assign_receipt_number();
