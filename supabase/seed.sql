-- Demo data for a local or development backend. Never load it into production.
--
-- Demo sign-ins (every password is "Tanvelo@123"):
--   admin@tanvelo.local        administrator (Asha Rao)
--   collector1@tanvelo.local   collector (Ravi Kumar)
--   collector2@tanvelo.local   collector (Lakshmi Nair)
--   priya@tanvelo.local        member Priya Sharma (M001), in the bidding and lottery groups
--   arjun@tanvelo.local        member Arjun Menon (M002), in the bidding group
--   divya@tanvelo.local        member Divya Pillai (M007), in the manual group
-- Members M003-M006 and M008-M012 have no login; Kiran Das (M010) has a
-- pending invite for kiran@tanvelo.local. Meena Iyer is a collector profile
-- without a login yet.
--
-- Password hashes are bcrypt ($2a$, cost 10), the format of the hosted auth
-- service and of pgcrypto's crypt(pw, gen_salt('bf')); the one hash below is
-- of "Tanvelo@123".
--
-- Staff accounts are inserted the way the web app's admin API creates them
-- (raw_app_meta_data "created_by": "admin"); the member logins go through
-- the invite rule like a real sign-up: each has a pending invite for its
-- e-mail, and the sign-up trigger links the member, accepts the invite and
-- gives the user a profile and the role "member".
--
-- Dates are relative to the day the seed runs: the bidding group's third
-- cycle is this month's, and its auction is open until two days from now.
-- Running the seed again on a database that has it changes nothing.

do $seed$
declare
  pw constant text := '$2a$10$t/nnDPzj8H.omVBVp8g/cOZ8CnYyMA6zeACl/8GksveMS5rx5Gcoq';
  month0 constant date := (date_trunc('month', current_date) - interval '2 months')::date;
  month1 constant date := (date_trunc('month', current_date) - interval '1 month')::date;
  month2 constant date := date_trunc('month', current_date)::date;

  u_admin constant uuid := 'a0000000-0000-4000-8000-000000000001';
  u_col1 constant uuid := 'a0000000-0000-4000-8000-000000000002';
  u_col2 constant uuid := 'a0000000-0000-4000-8000-000000000003';
  u_priya constant uuid := 'a0000000-0000-4000-8000-000000000011';
  u_arjun constant uuid := 'a0000000-0000-4000-8000-000000000012';
  u_divya constant uuid := 'a0000000-0000-4000-8000-000000000013';

  p_admin constant uuid := 'b0000000-0000-4000-8000-000000000001';
  p_col1 constant uuid := 'b0000000-0000-4000-8000-000000000002';
  p_col2 constant uuid := 'b0000000-0000-4000-8000-000000000003';
  p_meena constant uuid := 'b0000000-0000-4000-8000-000000000004';

  g_bid constant uuid := 'c0000000-0000-4000-8000-000000000001';
  g_lot constant uuid := 'c0000000-0000-4000-8000-000000000002';
  g_man constant uuid := 'c0000000-0000-4000-8000-000000000003';

  m uuid[];
  c_bid uuid[];
  c_lot uuid[];
  c_man uuid[];
  staff_app_meta constant jsonb := '{"provider": "email", "providers": ["email"], "created_by": "admin"}';
  member_app_meta constant jsonb := '{"provider": "email", "providers": ["email"]}';
begin
  if exists (select 1 from auth.users where email = 'admin@tanvelo.local') then
    raise notice 'Demo data is already loaded.';
    return;
  end if;

  -- Staff sign-ins, profiles and roles -------------------------------------
  insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                          raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
  values
    ('00000000-0000-0000-0000-000000000000', u_admin, 'authenticated', 'authenticated', 'admin@tanvelo.local', pw, now(),
     staff_app_meta, '{"name": "Asha Rao", "mobile": "9000000001"}', now(), now()),
    ('00000000-0000-0000-0000-000000000000', u_col1, 'authenticated', 'authenticated', 'collector1@tanvelo.local', pw, now(),
     staff_app_meta || '{"role": "collector"}', '{"name": "Ravi Kumar", "mobile": "9000000002"}', now(), now()),
    ('00000000-0000-0000-0000-000000000000', u_col2, 'authenticated', 'authenticated', 'collector2@tanvelo.local', pw, now(),
     staff_app_meta || '{"role": "collector"}', '{"name": "Lakshmi Nair", "mobile": "9000000003"}', now(), now());

  insert into public.profiles (id, user_id, name, email, mobile) values
    (p_admin, u_admin, 'Asha Rao', 'admin@tanvelo.local', '9000000001'),
    (p_col1, u_col1, 'Ravi Kumar', 'collector1@tanvelo.local', '9000000002'),
    (p_col2, u_col2, 'Lakshmi Nair', 'collector2@tanvelo.local', '9000000003'),
    (p_meena, null, 'Meena Iyer', 'meena@tanvelo.local', '9000000004');

  insert into public.user_roles (user_id, role) values
    (u_admin, 'admin'), (u_col1, 'collector'), (u_col2, 'collector');

  -- Members -----------------------------------------------------------------
  with rows (code, name, mobile, city) as (
    values
      ('M001', 'Priya Sharma', '9876500001', 'Bengaluru'),
      ('M002', 'Arjun Menon', '9876500002', 'Kochi'),
      ('M003', 'Sunita Reddy', '9876500003', 'Hyderabad'),
      ('M004', 'Mohammed Irfan', '9876500004', 'Mysuru'),
      ('M005', 'Kavya Hegde', '9876500005', 'Mangaluru'),
      ('M006', 'Rahul Verma', '9876500006', 'Pune'),
      ('M007', 'Divya Pillai', '9876500007', 'Thrissur'),
      ('M008', 'Ganesh Patil', '9876500008', 'Belagavi'),
      ('M009', 'Anita Joseph', '9876500009', 'Kottayam'),
      ('M010', 'Kiran Das', '9876500010', 'Bengaluru'),
      ('M011', 'Farah Khan', '9876500011', 'Hubballi'),
      ('M012', 'Vijay Shetty', '9876500012', 'Udupi')
  )
  insert into public.members (name, mobile, member_code, city, state, joining_date, status)
  select name, mobile, code, city, 'Karnataka', month0 - 10, case when code = 'M012' then 'inactive' else 'active' end
  from rows;
  select array_agg(id order by member_code) into m from public.members where member_code like 'M0%';

  -- Groups: one per winner method ---------------------------------------------
  insert into public.varnolo_groups (id, name, group_code, description, monthly_amount, member_limit, start_date, end_date,
                                     collection_day, grace_period_days, frequency, distribution_frequency,
                                     winner_selection_method, status, created_by)
  values
    (g_bid, 'Sunrise Chitti', 'SUN-BID', 'Six-month auction chitti', 5000, 6, month0 + 4, (month0 + 4 + interval '5 months')::date,
     5, 3, 'monthly', 'monthly', 'bidding', 'active', u_admin),
    (g_lot, 'Lakshmi Lottery', 'LAK-LOT', 'Monthly lottery draw', 2000, 5, month1 + 9, (month1 + 9 + interval '4 months')::date,
     10, 2, 'monthly', 'monthly', 'lottery', 'active', u_col1),
    (g_man, 'Manual Savers', 'MAN-SAV', null, 1000, 4, month2 + 14,
     (month2 + 14 + interval '3 months')::date, 15, 5, 'monthly', 'monthly', 'manual', 'active', u_col2);

  insert into public.group_collectors (group_id, collector_id) values
    (g_bid, p_col1), (g_lot, p_col1), (g_man, p_col2), (g_bid, p_col2);

  insert into public.group_members (group_id, member_id, collector_id)
  select g_bid, m[i], case when i <= 3 then p_col1 else p_col2 end from generate_series(1, 6) i;
  insert into public.group_members (group_id, member_id, collector_id)
  select g_lot, m[i], p_col1 from unnest(array[1, 3, 8, 9, 10]) i;
  insert into public.group_members (group_id, member_id, collector_id)
  select g_man, m[i], p_col2 from unnest(array[7, 11, 12, 4]) i;
  update public.group_members set status = 'inactive' where group_id = g_man and member_id = m[12];

  -- Cycles: monthly, payout three days after the due date ---------------------
  insert into public.cycles (group_id, cycle_number, due_date, distribution_date, expected_amount, status)
  select g_bid, k, (month0 + 4 + make_interval(months => k - 1))::date, (month0 + 7 + make_interval(months => k - 1))::date,
         30000, case when k < 3 then 'completed' when k = 3 then 'open' else 'upcoming' end
  from generate_series(1, 6) k;
  insert into public.cycles (group_id, cycle_number, due_date, distribution_date, expected_amount, status)
  select g_lot, k, (month1 + 9 + make_interval(months => k - 1))::date, (month1 + 12 + make_interval(months => k - 1))::date,
         10000, case when k = 1 then 'completed' when k = 2 then 'open' else 'upcoming' end
  from generate_series(1, 5) k;
  insert into public.cycles (group_id, cycle_number, due_date, distribution_date, expected_amount, status)
  select g_man, k, (month2 + 14 + make_interval(months => k - 1))::date,
         (month2 + 17 + make_interval(months => k - 1))::date,
         4000, case when k = 1 then 'open' else 'upcoming' end
  from generate_series(1, 4) k;
  select array_agg(id order by cycle_number) into c_bid from public.cycles where group_id = g_bid;
  select array_agg(id order by cycle_number) into c_lot from public.cycles where group_id = g_lot;
  select array_agg(id order by cycle_number) into c_man from public.cycles where group_id = g_man;

  -- Bidding group: rules, two settled auctions and one open auction -----------
  insert into public.bidding_settings (group_id, calculation_type, minimum_ghata_amount, minimum_ghata_percentage,
                                       bid_increment, maximum_ghata_amount, admin_final_selection, auto_distribution_calculation)
  values (g_bid, 'amount', 1000, 0, 100, 9000, true, true);

  -- Cycle 1: Sunita won with a ghata of 4,500; cycle 2: Rahul with 3,600.
  insert into public.bids (cycle_id, member_id, submitted_bid_amount, status, submitted_at) values
    (c_bid[1], m[3], 4500, 'locked', month0 + 3 + time '11:00'),
    (c_bid[1], m[2], 4000, 'locked', month0 + 3 + time '10:30'),
    (c_bid[2], m[6], 3600, 'locked', month1 + 3 + time '12:00'),
    (c_bid[2], m[1], 3200, 'locked', month1 + 3 + time '11:15');
  insert into public.bid_history (bid_id, cycle_id, member_id, bid_amount, action_type, created_at)
  select b.id, b.cycle_id, b.member_id, b.submitted_bid_amount, 'submitted', b.submitted_at
  from public.bids b where b.cycle_id in (c_bid[1], c_bid[2]);

  update public.cycles set bidding_status = 'closed', bidding_mode = 'manual',
         bidding_start_date = due_date - 2, bidding_end_date = due_date - 1
   where id in (c_bid[1], c_bid[2]);

  insert into public.cycle_bidding_results (cycle_id, winner_member_id, selected_bid_amount, final_ghata_amount,
      gross_amount, eligible_members, winner_payout, net_distributable_amount, per_member_payable,
      distribution_date, selected_by, status)
  select c.id, w.member_id, w.ghata, w.ghata, 30000, 6, 30000 - w.ghata, 30000 - w.ghata,
         round((30000 - w.ghata) / 6.0, 2), c.distribution_date, u_admin, 'confirmed'
  from (values (c_bid[1], m[3], 4500::numeric), (c_bid[2], m[6], 3600::numeric)) w (cycle_id, member_id, ghata)
  join public.cycles c on c.id = w.cycle_id;
  update public.cycles c set expected_amount = r.net_distributable_amount
    from public.cycle_bidding_results r where r.cycle_id = c.id and c.group_id = g_bid;

  insert into public.distributions (group_id, cycle_id, winner_member_id, amount, distribution_date)
  select g_bid, r.cycle_id, r.winner_member_id, r.winner_payout, r.distribution_date
  from public.cycle_bidding_results r where r.cycle_id in (c_bid[1], c_bid[2]);

  -- Cycle 3: the auction is open now, closing in two days.
  update public.cycles
     set bidding_status = 'open', bidding_mode = 'automated', bidding_start_date = current_date,
         bidding_end_date = current_date + 2, bidding_closes_at = date_trunc('hour', now()) + interval '2 days'
   where id = c_bid[3];
  insert into public.bids (cycle_id, member_id, submitted_bid_amount, status, submitted_at) values
    (c_bid[3], m[1], 2500, 'active', now() - interval '3 hours'),
    (c_bid[3], m[2], 2800, 'active', now() - interval '2 hours'),
    (c_bid[3], m[4], 2200, 'active', now() - interval '1 hour');
  insert into public.bid_history (bid_id, cycle_id, member_id, bid_amount, action_type, created_at)
  select b.id, b.cycle_id, b.member_id, b.submitted_bid_amount - 300, 'submitted', b.submitted_at - interval '30 minutes'
  from public.bids b where b.cycle_id = c_bid[3] and b.member_id = m[1];
  insert into public.bid_history (bid_id, cycle_id, member_id, bid_amount, action_type, created_at)
  select b.id, b.cycle_id, b.member_id, b.submitted_bid_amount,
         case when b.member_id = m[1] then 'updated' else 'submitted' end, b.submitted_at
  from public.bids b where b.cycle_id = c_bid[3];

  -- Lottery group: cycle 1 drawn and paid out to Ganesh.
  insert into public.distributions (group_id, cycle_id, winner_member_id, amount, distribution_date)
  select g_lot, c_lot[1], m[8], 10000, c.distribution_date from public.cycles c where c.id = c_lot[1];

  -- Payments (receipt numbers come from the database) ---------------------------
  -- Bidding group, cycles 1 and 2: everyone paid the net due.
  insert into public.payments (group_id, member_id, cycle_id, due_amount, amount_paid, payment_date,
                               payment_method, reference_number, collected_by, status, receipt_number)
  select g_bid, m[i], c_bid[k], r.per_member_payable, r.per_member_payable,
         (select due_date from public.cycles where id = c_bid[k]) - (i % 3),
         case when i % 2 = 0 then 'upi' else 'cash' end,
         case when i % 2 = 0 then 'UPI' || lpad((k * 100 + i)::text, 8, '0') end,
         case when i <= 3 then p_col1 else p_col2 end, 'paid', ''
  from generate_series(1, 2) k
  cross join generate_series(1, 6) i
  join public.cycle_bidding_results r on r.cycle_id = c_bid[k] and r.status = 'confirmed';

  -- Bidding group, cycle 3 (this month): two paid, one part-paid.
  insert into public.payments (group_id, member_id, cycle_id, due_amount, amount_paid, payment_date,
                               payment_method, reference_number, notes, collected_by, status, receipt_number)
  values
    (g_bid, m[1], c_bid[3], 5000, 5000, least(current_date, month2 + 2), 'cash', null, null, p_col1, 'paid', ''),
    (g_bid, m[3], c_bid[3], 5000, 2000, least(current_date, month2 + 2), 'upi', 'UPI55501234', 'Rest next week', p_col1, 'partial', ''),
    (g_bid, m[5], c_bid[3], 5000, 5000, least(current_date, month2 + 3), 'bank_transfer', 'NEFT7781', null, p_col2, 'paid', '');

  -- Lottery group: cycle 1 fully paid; cycle 2 has one voided entry.
  insert into public.payments (group_id, member_id, cycle_id, due_amount, amount_paid, payment_date,
                               payment_method, collected_by, status, receipt_number)
  select g_lot, gm.member_id, c_lot[1], 2000, 2000, month1 + 8, 'cash', p_col1, 'paid', ''
  from public.group_members gm where gm.group_id = g_lot;
  insert into public.payments (group_id, member_id, cycle_id, due_amount, amount_paid, payment_date,
                               payment_method, reference_number, notes, collected_by, status, is_void, receipt_number)
  values
    (g_lot, m[1], c_lot[2], 2000, 2000, least(current_date, month1 + 8 + 30), 'cheque', 'CHQ004512', null, p_admin, 'paid', false, ''),
    (g_lot, m[9], c_lot[2], 2000, 2000, least(current_date, month1 + 8 + 30), 'cash', null,
     'VOID: Entered against the wrong member', p_col1, 'void', true, '');

  -- Manual group: cycle 1 part collected.
  insert into public.payments (group_id, member_id, cycle_id, due_amount, amount_paid, payment_date,
                               payment_method, collected_by, status, receipt_number)
  values
    (g_man, m[7], c_man[1], 1000, 1000, least(current_date, month2 + 12), 'upi', p_col2, 'paid', ''),
    (g_man, m[11], c_man[1], 1000, 600, least(current_date, month2 + 13), 'cash', p_col2, 'partial', '');

  -- Member logins, through the invite rule ------------------------------------------
  -- The three who sign up below came through their invite links: each sign-up
  -- carries its invite's id (invite_id), which is what lets the sign-up
  -- trigger link an account that is confirmed as it is made.
  insert into public.member_invites (member_id, email, claimed_email, status, expires_at, created_by, created_at) values
    (m[1], 'priya@tanvelo.local', null, 'pending', now() + interval '14 days', u_admin, now() - interval '20 days'),
    (m[2], 'arjun@tanvelo.local', null, 'pending', now() + interval '14 days', u_col1, now() - interval '15 days'),
    (m[7], 'divya@tanvelo.local', null, 'pending', now() + interval '14 days', u_col2, now() - interval '10 days'),
    (m[10], 'kiran@tanvelo.local', null, 'pending', now() + interval '10 days', u_col1, now() - interval '4 days'),
    (m[5], 'kavya.old@tanvelo.local', null, 'cancelled', now() - interval '1 day', u_col2, now() - interval '30 days');

  insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                          raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
  values
    ('00000000-0000-0000-0000-000000000000', u_priya, 'authenticated', 'authenticated', 'priya@tanvelo.local', pw, now(),
     member_app_meta, jsonb_build_object('name', 'Priya Sharma', 'mobile', '9876500001', 'invite_id',
       (select i.id::text from public.member_invites i where i.member_id = m[1] and i.status = 'pending')), now(), now()),
    ('00000000-0000-0000-0000-000000000000', u_arjun, 'authenticated', 'authenticated', 'arjun@tanvelo.local', pw, now(),
     member_app_meta, jsonb_build_object('name', 'Arjun Menon', 'mobile', '9876500002', 'invite_id',
       (select i.id::text from public.member_invites i where i.member_id = m[2] and i.status = 'pending')), now(), now()),
    ('00000000-0000-0000-0000-000000000000', u_divya, 'authenticated', 'authenticated', 'divya@tanvelo.local', pw, now(),
     member_app_meta, jsonb_build_object('name', 'Divya Pillai', 'mobile', '9876500007', 'invite_id',
       (select i.id::text from public.member_invites i where i.member_id = m[7] and i.status = 'pending')), now(), now());

  -- Sign-in identities, where the auth service keeps them.
  if to_regclass('auth.identities') is not null then
    execute $sql$
      insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
      select u.id::text, u.id, jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true),
             'email', null, now(), now()
      from auth.users u
      where u.email like '%@tanvelo.local'
        and not exists (select 1 from auth.identities i where i.user_id = u.id and i.provider = 'email')
    $sql$;
  end if;

  -- Collector dashboards: Lakshmi sees no month-end projection.
  insert into public.collector_dashboard_settings (collector_id, show_collection_efficiency, show_overdue_members,
      show_month_end_projection, show_avg_days_to_collect, show_upcoming_dues)
  values (p_col2, true, true, false, true, true);

  -- Notifications ---------------------------------------------------------------------
  insert into public.notifications (user_id, member_id, title, message, type, link, metadata, created_by, created_at)
  select mm.user_id, mm.id, 'Bidding Open — Sunrise Chitti! 🎯', 'Auction for Cycle 3 is now live. Submit your bid!',
         'bidding_open', '/my/bidding', jsonb_build_object('cycle_id', c_bid[3], 'group_id', g_bid), u_admin,
         now() - interval '4 hours'
  from public.group_members gm join public.members mm on mm.id = gm.member_id
  where gm.group_id = g_bid and gm.status = 'active';

  insert into public.notifications (user_id, member_id, title, message, type, link, metadata, created_by, created_at) values
    (null, null, 'New Bid Placed: ₹2,800', 'A member placed a bid of ₹2,800 in Sunrise Chitti (Cycle 3).', 'bid_placed',
     '/groups/' || g_bid, jsonb_build_object('cycle_id', c_bid[3], 'group_id', g_bid, 'amount', 2800),
     u_arjun, now() - interval '2 hours'),
    (u_priya, m[1], 'Outbid in Cycle 3!', 'Another member placed a higher bid of ₹2,800 in Sunrise Chitti. Tap to raise your bid.', 'outbid',
     '/my/bidding', jsonb_build_object('cycle_id', c_bid[3], 'group_id', g_bid, 'group_name', 'Sunrise Chitti',
       'outbid_amount', 2800, 'previous_amount', 2500),
     u_arjun, now() - interval '2 hours'),
    (u_divya, m[7], 'Payment reminder', 'Your Manual Savers contribution of ₹1,000 is due on the 15th.', 'payment_reminder',
     '/my/payments', jsonb_build_object('sender_id', u_col2), u_col2, now() - interval '1 day'),
    (null, null, 'Office closed on Friday', 'Collections resume on Saturday. Thank you!', 'system', null,
     jsonb_build_object('sender_id', u_admin), u_admin, now() - interval '3 days');

  insert into public.notification_reads (notification_id, user_id, read_at)
  select n.id, u_priya, now() - interval '1 hour'
  from public.notifications n where n.type = 'system' and n.user_id is null;

  -- A few activity entries -------------------------------------------------------------
  insert into public.activity_logs (user_id, user_name, user_role, action, entity_type, entity_id, description, created_at) values
    (u_admin, 'Asha Rao', 'admin', 'group_created', 'varnolo_group', g_bid::text, 'Group Sunrise Chitti (SUN-BID) created', month0 - 5),
    (u_col1, 'Ravi Kumar', 'collector', 'group_created', 'varnolo_group', g_lot::text, 'Group Lakshmi Lottery (LAK-LOT) created', month0 - 4),
    (u_col2, 'Lakshmi Nair', 'collector', 'group_created', 'varnolo_group', g_man::text, 'Group Manual Savers (MAN-SAV) created', month2 - 3),
    (u_admin, 'Asha Rao', 'admin', 'bidding_open', 'cycle', c_bid[3]::text, 'Bidding status set to open', now() - interval '4 hours'),
    (u_arjun, 'Arjun Menon', 'member', 'bid_submitted', 'bid', null, 'Bid ₹2800 submitted', now() - interval '2 hours');

  -- The demo's rows were written before today, as a real agency's are: their change times lie a day back,
  -- outside the minute a phone's refresh reads again (a change made here after loading is read as changed).
  perform set_config('session_replication_role', 'replica', true);
  update public.profiles set updated_at = updated_at - interval '1 day';
  update public.user_roles set updated_at = updated_at - interval '1 day';
  update public.varnolo_groups set updated_at = updated_at - interval '1 day';
  update public.members set updated_at = updated_at - interval '1 day';
  update public.group_members set updated_at = updated_at - interval '1 day';
  update public.group_collectors set updated_at = updated_at - interval '1 day';
  update public.cycles set updated_at = updated_at - interval '1 day';
  update public.payments set updated_at = updated_at - interval '1 day';
  update public.distributions set updated_at = updated_at - interval '1 day';
  update public.bidding_settings set updated_at = updated_at - interval '1 day';
  update public.bids set changed_at = changed_at - interval '1 day';
  update public.bid_history set updated_at = updated_at - interval '1 day';
  update public.cycle_bidding_results set updated_at = updated_at - interval '1 day';
  update public.member_invites set updated_at = updated_at - interval '1 day';
  update public.collector_dashboard_settings set updated_at = updated_at - interval '1 day';
  update public.notifications set updated_at = updated_at - interval '1 day';
  update public.notification_reads set updated_at = updated_at - interval '1 day';
  update public.lottery_draws set updated_at = updated_at - interval '1 day';
  perform set_config('session_replication_role', 'origin', true);

  raise notice 'Demo data loaded.';
end
$seed$;
