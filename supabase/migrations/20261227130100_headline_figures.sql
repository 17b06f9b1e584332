-- The headline figures of the staff home, the Collect tab and Reports, in one
-- small answer, so those screens can show them before the full tables have
-- been read. They are the phone's own ledger figures worked out here:
--
--  * due rows: every active membership (status empty or 'active') of a group
--    that is not archived, in every cycle of it that counts (due by now at
--    midnight UTC, stored open, completed or closed, or with a confirmed
--    auction result); the due is the confirmed per-member payable, else the
--    group's monthly amount; paid is what the member's payments of the cycle
--    that are not void add up to;
--  * a row is paid in full when it is paid at least its due, nothing is due,
--    or something is paid and the shortfall is at most the rounding tolerance
--    of 0.99 (or both amounts come to the same whole rupees); pending is then
--    0, else due less paid; its status is paid, partial, overdue (past the due
--    date at midnight UTC moved by the group's grace days on the phone's
--    calendar) or pending;
--  * totals count each row's paid only up to its due; the tolerance applies
--    once more, to the total's pending;
--  * a collector's home figures are narrowed to the members the collector
--    looks after (active memberships naming the collector's profile, or in a
--    group assigned to it), unless that set is empty; an administrator's are
--    not narrowed; Collect and Reports are never narrowed.
--
-- The function runs as its caller: every table is read under the caller's own
-- row rules, so a caller sees the figures of the rows the caller could read.
-- Today, the last day of the coming week and the time zone are the phone's,
-- as are "now" and hence which dues count and which are late.

-- Rounding as the phones round amounts and percents: halves upward, the
-- scaled value first cut to 15 significant digits as a double's decimal form
-- is.
create or replace function public.round_half_up(p_value numeric, p_digits integer default 0) returns numeric
language sql immutable parallel safe
set search_path = public, pg_temp
as $$
  select case
    when s.scaled is null then null
    when s.scaled = 0 then 0::numeric
    else round(
      floor(round(s.scaled, 14 - floor(log(abs(s.scaled)))::integer) + 0.5) / power(10::numeric, p_digits),
      greatest(p_digits, 0))
  end
  from (select p_value * power(10::numeric, p_digits) as scaled) s
$$;

-- The totals of a set of due rows from its sums: expected, collected (each
-- row up to its due), pending (0 within the tolerance) and percent.
create or replace function public.ledger_totals_json(p_expected numeric, p_collected numeric) returns jsonb
language sql immutable parallel safe
set search_path = public, pg_temp
as $$
  select jsonb_build_object(
    'expected', t.expected,
    'collected', t.collected,
    'pending', case when t.gap <= 0.99 then 0 else t.gap end,
    'percent', case when t.expected <= 0 then 0
                    else public.round_half_up(t.collected / t.expected * 1000) / 10 end)
  from (
    select e.expected, e.collected, public.round_half_up(e.expected - e.collected, 2) as gap
    from (select public.round_half_up(coalesce(p_expected, 0), 2) as expected,
                 public.round_half_up(coalesce(p_collected, 0), 2) as collected) e
  ) t
$$;

create or replace function public.headline_figures(
  p_today date,
  p_week_ahead date default null,
  p_now timestamptz default now(),
  p_time_zone text default 'UTC'
) returns jsonb
language plpgsql stable security invoker
set search_path = public, pg_temp
-- The due rows of a large agency are summed in memory, not on disk.
set work_mem = '32MB'
as $$
declare
  zone text := coalesce(nullif(p_time_zone, ''), 'UTC');
  profile uuid := public.my_profile_id();
  admin boolean := public.is_admin();
  -- The home shows a collector's own tiles to collectors only.
  collector boolean := profile is not null and not admin and public.is_collector();
  narrowing uuid := case when admin then null else profile end;
  month_from date := date_trunc('month', p_today)::date;
  month_to date := (date_trunc('month', p_today) + interval '1 month - 1 day')::date;
  week_ahead date := coalesce(p_week_ahead, p_today + 7);
  answer jsonb;
  late_days numeric;
  late_payments bigint;
begin
  if p_today is null or p_now is null then
    raise exception 'Today''s date and the current time are required.' using errcode = '22004';
  end if;
  -- An unknown zone fails here, with its own clear message.
  perform p_now at time zone zone;

  with
  -- The collector's members: active memberships naming the profile or in a group assigned to it.
  scope as materialized (
    select gm.member_id
    from public.group_members gm
    where narrowing is not null and gm.collector_id = narrowing and (gm.status is null or gm.status = 'active')
    union
    select gm.member_id
    from public.group_collectors gc
    join public.group_members gm on gm.group_id = gc.group_id and (gm.status is null or gm.status = 'active')
    where narrowing is not null and gc.collector_id = narrowing
  ),
  narrowed as (select exists (select 1 from scope) as narrowed),
  -- The cycles that count, with each one's due in paise and whether an unpaid
  -- due of it is late by now.
  counting as materialized (
    select c.id, c.group_id, c.due_date,
           (coalesce(r.per_member_payable, g.monthly_amount) * 100)::bigint as due,
           case when g.grace_period_days > 0
                then ((c.due_date::timestamp at time zone 'UTC') at time zone zone
                      + make_interval(days => g.grace_period_days)) at time zone zone
                else c.due_date::timestamp at time zone 'UTC'
           end < p_now as late
    from public.cycles c
    join public.varnolo_groups g on g.id = c.group_id and g.status is distinct from 'archived'
    left join public.cycle_bidding_results r on r.cycle_id = c.id and r.status = 'confirmed'
    where c.due_date::timestamp at time zone 'UTC' <= p_now
       or c.status in ('open', 'completed', 'closed')
       or r.id is not null
  ),
  -- What each member paid in each cycle (paise), void payments left out.
  paid as (
    select p.cycle_id, p.member_id, sum((p.amount_paid * 100)::bigint) as paid
    from public.payments p
    where not p.is_void
    group by p.cycle_id, p.member_id
  ),
  -- One due row per active membership and counting cycle, in paise: settled
  -- when paid at least the due, nothing is due, or something is paid and the
  -- shortfall is at most 99 paise or the whole rupees (halves upward) match.
  settled as (
    select c.due_date, gm.member_id, c.due, coalesce(pd.paid, 0) as paid, c.late,
           coalesce(pd.paid, 0) >= c.due or c.due <= 0
             or (pd.paid > 0 and (c.due - pd.paid <= 99 or (pd.paid + 50) / 100 >= (c.due + 50) / 100)) as full
    from counting c
    join public.group_members gm on gm.group_id = c.group_id and (gm.status is null or gm.status = 'active')
    left join paid pd on pd.cycle_id = c.id and pd.member_id = gm.member_id
  ),
  -- Status: 1 paid, 2 partial, 3 overdue, 4 pending.
  figured as materialized (
    select s.due_date, s.member_id, s.due, least(s.paid, s.due) as counted,
           case when s.full then 0 else s.due - s.paid end as pending,
           case when s.due > 0 and s.full then 1
                when s.paid > 0 then 2
                when s.late then 3
                else 4 end as status,
           (not n.narrowed or sc.member_id is not null) as in_scope
    from settled s
    cross join narrowed n
    left join scope sc on sc.member_id = s.member_id
  ),
  sums as (
    select
      sum(f.due) as all_expected,
      sum(f.counted) as all_collected,
      count(*) as all_count,
      count(*) filter (where f.pending > 0) as open_count,
      count(*) filter (where f.status = 3) as overdue_count,
      count(*) filter (where f.status = 4) as pending_count,
      count(*) filter (where f.status = 2) as partial_count,
      count(*) filter (where f.status = 1) as paid_count,
      sum(f.due) filter (where f.in_scope and f.due_date between month_from and month_to) as month_expected,
      sum(f.counted) filter (where f.in_scope and f.due_date between month_from and month_to) as month_collected,
      count(*) filter (where f.in_scope and f.pending > 0) as follow_count,
      sum(f.pending) filter (where f.in_scope and f.pending > 0) as follow_amount,
      count(*) filter (where f.in_scope and f.pending > 0 and f.due_date between p_today and week_ahead)
        as upcoming_count,
      sum(f.pending) filter (where f.in_scope and f.pending > 0 and f.due_date between p_today and week_ahead)
        as upcoming_amount
    from figured f
  ),
  overdue as (
    select count(*) as members
    from (select f.member_id from figured f
          where collector and f.in_scope and f.pending > 0 and f.due_date < p_today group by f.member_id) m
  ),
  group_counts as (
    select count(*) filter (where g.status = 'active') as active, count(*) as total from public.varnolo_groups g
  ),
  month_totals as (
    select public.ledger_totals_json(s.month_expected / 100.0, s.month_collected / 100.0) as totals from sums s
  ),
  -- Payments of every member, whatever the narrowing.
  pays as (
    select count(*) filter (where p.payment_date = p_today) as today_count,
           sum(p.amount_paid) filter (where p.payment_date = p_today) as today_sum,
           sum(p.amount_paid) as month_sum
    from public.payments p
    where not p.is_void and p.payment_date between month_from and month_to
  )
  select jsonb_build_object(
    'today', p_today,
    'monthFrom', month_from,
    'monthTo', month_to,
    'narrowed', n.narrowed,
    'all', public.ledger_totals_json(s.all_expected / 100.0, s.all_collected / 100.0),
    'month', mt.totals,
    'statusCounts', jsonb_build_object(
      'all', s.all_count, 'open', s.open_count, 'overdue', s.overdue_count,
      'pending', s.pending_count, 'partial', s.partial_count, 'paid', s.paid_count),
    'followUp', jsonb_build_object(
      'count', s.follow_count, 'amount', round(coalesce(s.follow_amount, 0) / 100.0, 2)),
    'paymentsToday', pa.today_count,
    'todayCollection', public.round_half_up(coalesce(pa.today_sum, 0), 2),
    'monthCollected', public.round_half_up(coalesce(pa.month_sum, 0), 2),
    'activeGroups', gr.active,
    'groups', gr.total,
    'activeMembers', (select count(*) from public.members m where m.status = 'active'),
    'distributed', (select public.round_half_up(coalesce(sum(d.amount), 0), 2) from public.distributions d),
    'collector', case when collector then jsonb_build_object(
      'efficiencyPercent', (mt.totals ->> 'percent')::numeric,
      'overdueMembers', o.members,
      'projectedMonthEnd', public.round_half_up(
        (mt.totals ->> 'collected')::numeric / extract(day from p_today) * extract(day from month_to)),
      'upcomingDuesCount', s.upcoming_count,
      'upcomingDuesAmount', round(coalesce(s.upcoming_amount, 0) / 100.0, 2)) end)
    into answer
  from narrowed n, sums s, overdue o, group_counts gr, month_totals mt, pays pa;

  if collector then
    -- Days from due date to payment (never below 0) of every payment that is
    -- not void, of the members the collector's figures cover: the narrowed
    -- set, or, without one, every member with a due row.
    with
    scope as (
      select gm.member_id
      from public.group_members gm
      where gm.collector_id = narrowing and (gm.status is null or gm.status = 'active')
      union
      select gm.member_id
      from public.group_collectors gc
      join public.group_members gm on gm.group_id = gc.group_id and (gm.status is null or gm.status = 'active')
      where gc.collector_id = narrowing
    ),
    with_rows as (
      select gm.member_id
      from public.group_members gm
      join public.varnolo_groups g on g.id = gm.group_id and g.status is distinct from 'archived'
      where (gm.status is null or gm.status = 'active')
        and exists (
          select 1 from public.cycles c
          left join public.cycle_bidding_results r on r.cycle_id = c.id and r.status = 'confirmed'
          where c.group_id = gm.group_id
            and (c.due_date::timestamp at time zone 'UTC' <= p_now
                 or c.status in ('open', 'completed', 'closed') or r.id is not null))
    ),
    covered as (
      select member_id from scope
      union
      select member_id from with_rows where not (answer ->> 'narrowed')::boolean
    )
    select sum(greatest(0, p.payment_date - c.due_date)), count(*)
      into late_days, late_payments
    from public.payments p
    join public.cycles c on c.id = p.cycle_id
    where not p.is_void and p.member_id in (select member_id from covered);
    answer := jsonb_set(answer, '{collector,avgDaysToCollect}',
      case when late_payments > 0 then to_jsonb(public.round_half_up(late_days / late_payments, 1))
           else 'null'::jsonb end);
  end if;
  return answer;
end
$$;

revoke execute on function public.round_half_up(numeric, integer), public.ledger_totals_json(numeric, numeric),
  public.headline_figures(date, date, timestamptz, text) from public, anon;
grant execute on function public.round_half_up(numeric, integer), public.ledger_totals_json(numeric, numeric),
  public.headline_figures(date, date, timestamptz, text) to authenticated, service_role;
