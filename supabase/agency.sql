-- A large agency on top of the demo data, for trying the screens at scale on a
-- local backend (`npm start -- --agency`). Never load it into production.
--
-- 200 groups of 50 members (10,000 members, each in one group), 24 monthly
-- cycles a group (4,800), the cycles already due paid by most members (about
-- 95,000 payments, some part-paid) and a payout for every completed cycle. The
-- demo's collectors share the groups: Ravi Kumar (collector1) collects every
-- group whose number is odd, Lakshmi Nair (collector2) the rest.
--
-- The rows are consistent by construction, so the row triggers (activity log,
-- balance checks) are off while they go in; receipt numbers come from the same
-- sequence the receipt trigger uses. Loading it twice changes nothing.

do $agency$
declare
  month0 constant date := (date_trunc('month', current_date) - interval '10 months')::date;
  p_col1 uuid;
  p_col2 uuid;
  u_admin uuid;
begin
  if exists (select 1 from public.varnolo_groups where group_code = 'AGY-001') then
    raise notice 'The large agency is already loaded.';
    return;
  end if;
  select id into p_col1 from public.profiles where email = 'collector1@tanvelo.local';
  select id into p_col2 from public.profiles where email = 'collector2@tanvelo.local';
  select id into u_admin from auth.users where email = 'admin@tanvelo.local';
  if p_col1 is null or p_col2 is null or u_admin is null then
    raise exception 'Load the demo data first: the large agency is shared by its staff.';
  end if;

  perform set_config('session_replication_role', 'replica', true);

  -- Members A00001..A10000; mobiles 7000000001.. never meet the demo's 98765… ones.
  insert into public.members (name, mobile, member_code, city, state, joining_date, status)
  select (array['Anand', 'Bhavana', 'Chetan', 'Deepa', 'Eshwar', 'Fathima', 'Girish', 'Hema', 'Imran', 'Jyothi'])[1 + i % 10]
           || ' ' || (array['Rao', 'Nair', 'Shetty', 'Menon', 'Gowda', 'Pai', 'Kamath', 'Iyer'])[1 + (i / 10) % 8]
           || ' ' || i,
         (7000000000 + i)::text,
         'A' || lpad(i::text, 5, '0'),
         (array['Bengaluru', 'Mysuru', 'Mangaluru', 'Hubballi', 'Kochi', 'Thrissur', 'Udupi'])[1 + i % 7],
         'Karnataka', month0 - 20, case when i % 97 = 0 then 'inactive' else 'active' end
  from generate_series(1, 10000) i;

  -- Groups AGY-001..AGY-200, started over the last ten months.
  insert into public.varnolo_groups (name, group_code, description, monthly_amount, member_limit, start_date, end_date,
                                     collection_day, grace_period_days, frequency, distribution_frequency,
                                     winner_selection_method, status, created_by)
  select 'Agency Chitti ' || g, 'AGY-' || lpad(g::text, 3, '0'), null, 1000 * (1 + g % 10), 50,
         ((month0 + g % 20) + make_interval(months => g % 4))::date,
         ((month0 + g % 20) + make_interval(months => g % 4 + 23))::date,
         1 + g % 20, 3, 'monthly', 'monthly',
         (array['bidding', 'lottery', 'manual'])[1 + g % 3],
         case when g % 40 = 0 then 'archived' else 'active' end, u_admin
  from generate_series(1, 200) g;

  create temporary table agency_groups on commit drop as
  select id, row_number() over (order by group_code)::int as g, monthly_amount, start_date
  from public.varnolo_groups where group_code like 'AGY-%';

  insert into public.group_collectors (group_id, collector_id)
  select id, case when g % 2 = 1 then p_col1 else p_col2 end from agency_groups;

  insert into public.group_members (group_id, member_id, collector_id)
  select ag.id, m.id, case when ag.g % 2 = 1 then p_col1 else p_col2 end
  from public.members m
  join agency_groups ag on ag.g = 1 + (substr(m.member_code, 2)::int - 1) / 50
  where m.member_code like 'A%';

  insert into public.cycles (group_id, cycle_number, due_date, distribution_date, expected_amount, status)
  select ag.id, k, (ag.start_date + make_interval(months => k - 1))::date,
         (ag.start_date + make_interval(months => k - 1) + interval '3 days')::date,
         ag.monthly_amount * 50,
         case
           when (ag.start_date + make_interval(months => k - 1))::date < date_trunc('month', current_date)::date then 'completed'
           when (ag.start_date + make_interval(months => k - 1))::date < (date_trunc('month', current_date) + interval '1 month')::date then 'open'
           else 'upcoming'
         end
  from agency_groups ag cross join generate_series(1, 24) k;

  -- Dues up to today: most paid in full, every 9th part-paid, every 19th still open.
  insert into public.payments (group_id, member_id, cycle_id, due_amount, amount_paid, payment_date,
                               payment_method, reference_number, collected_by, status, receipt_number)
  select c.group_id, gm.member_id, c.id, ag.monthly_amount,
         case when n % 9 = 0 then ag.monthly_amount / 2 else ag.monthly_amount end,
         least(current_date, c.due_date - (n % 4)::int),
         (array['cash', 'upi', 'bank_transfer', 'cheque'])[1 + n % 4],
         case when n % 4 = 1 then 'UPI' || lpad(n::text, 9, '0') end,
         gm.collector_id,
         case when n % 9 = 0 then 'partial' else 'paid' end,
         'TNV-' || to_char(now() at time zone 'Asia/Kolkata', 'YYYY') || '-'
           || lpad(nextval('public.payment_receipt_seq')::text, 6, '0')
  from (
    select gm.group_id, gm.member_id, gm.collector_id, c.id as cycle_id,
           row_number() over (order by gm.group_id, c.cycle_number, gm.member_id) as n
    from public.group_members gm
    join public.cycles c on c.group_id = gm.group_id and c.due_date <= current_date
    join agency_groups ag on ag.id = gm.group_id
  ) gm
  join public.cycles c on c.id = gm.cycle_id
  join agency_groups ag on ag.id = c.group_id
  where n % 19 <> 0;

  -- A payout for every completed cycle, to a member who has not won before in the group.
  insert into public.distributions (group_id, cycle_id, winner_member_id, amount, distribution_date)
  select c.group_id, c.id, gm.member_id, ag.monthly_amount * 50, c.distribution_date
  from public.cycles c
  join agency_groups ag on ag.id = c.group_id
  join lateral (
    select member_id from public.group_members
     where group_id = c.group_id order by member_id offset c.cycle_number - 1 limit 1
  ) gm on true
  where c.status = 'completed';

  -- The agency's rows were written before today, as a real agency's are: their change times lie a day back,
  -- outside the minute a phone's refresh reads again.
  update public.varnolo_groups g set updated_at = updated_at - interval '1 day'
   where g.id in (select id from agency_groups);
  update public.members m set updated_at = updated_at - interval '1 day'
   where m.id in (select gm.member_id from public.group_members gm join agency_groups ag on ag.id = gm.group_id);
  update public.group_members x set updated_at = updated_at - interval '1 day'
   where x.group_id in (select id from agency_groups);
  update public.group_collectors x set updated_at = updated_at - interval '1 day'
   where x.group_id in (select id from agency_groups);
  update public.cycles x set updated_at = updated_at - interval '1 day'
   where x.group_id in (select id from agency_groups);
  update public.payments x set updated_at = updated_at - interval '1 day'
   where x.group_id in (select id from agency_groups);
  update public.distributions x set updated_at = updated_at - interval '1 day'
   where x.group_id in (select id from agency_groups);
  update public.bidding_settings x set updated_at = updated_at - interval '1 day'
   where x.group_id in (select id from agency_groups);
end
$agency$;
