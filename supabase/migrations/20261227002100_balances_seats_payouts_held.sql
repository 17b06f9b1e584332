-- Rules the phones check from their cached rows, held by the database too,
-- so that two phones (or a queued payment sent after another) cannot break
-- them:
--  * a payment sent again under the id it was recorded with (an answer lost
--    on the way back, an offline resend) is refused as a duplicate before
--    anything else runs, so the phone reads back the stored payment and no
--    receipt number is used up;
--  * a payment may not exceed the member's open balance for the cycle (the
--    due, which is the confirmed auction result's per-member payable, else
--    the group's monthly amount, less what is already paid and not void)
--    by more than the rounding tolerance of 0.99 rupee;
--  * a group takes no more active members than its member_limit (0 or none
--    means no limit);
--  * a cycle gets one payout, and a member wins at most once in a group,
--    whoever records the payout; refused with the confirmation procedure's
--    own sentences.
-- Payments and memberships are checked for signed-in writers, as the other
-- column guards are; payouts for every writer.

-- The shortest decimal text of an amount: 1500, 1500.5.
create or replace function public.plain_amount(p_amount numeric) returns text
language sql immutable
set search_path = public, pg_temp
as $$
  select case when position('.' in t) > 0 then rtrim(rtrim(t, '0'), '.') else t end
  from (select coalesce(p_amount, 0)::text as t) x
$$;

create or replace function public.refuse_payment_resend() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if public.is_client_session() and exists (select 1 from public.payments p where p.id = new.id) then
    raise exception 'duplicate key value violates unique constraint "payments_pkey"'
      using errcode = '23505', detail = format('Key (id)=(%s) already exists.', new.id);
  end if;
  return new;
end
$$;

-- Named to run before the receipt number is given (triggers fire in name order).
create trigger payments_a_resend_refused before insert on public.payments
  for each row execute function public.refuse_payment_resend();

-- Checked once the row has passed the access rules and value checks (an
-- after trigger), so that a refused writer still hears of the refusal.
create or replace function public.hold_payment_balance() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  due numeric;
  paid numeric;
  open_balance numeric;
begin
  if not public.is_client_session() then
    return null;
  end if;
  if new.is_void then
    return null;
  end if;
  -- Two payments of one member and cycle are checked one after the other.
  perform pg_advisory_xact_lock(hashtextextended('payments:' || new.member_id::text || ':' || new.cycle_id::text, 0));

  select r.per_member_payable into due
    from public.cycle_bidding_results r
   where r.cycle_id = new.cycle_id and r.status = 'confirmed'
   order by r.created_at desc
   limit 1;
  if not found then
    select g.monthly_amount into due
      from public.cycles c join public.varnolo_groups g on g.id = c.group_id
     where c.id = new.cycle_id;
    if not found then
      return null; -- an unknown cycle is refused by its foreign key
    end if;
  end if;
  select coalesce(sum(p.amount_paid), 0) into paid
    from public.payments p
   where p.member_id = new.member_id and p.cycle_id = new.cycle_id and not p.is_void and p.id <> new.id;
  open_balance := greatest(round(coalesce(due, 0) - paid, 2), 0);
  if new.amount_paid > open_balance + 0.99 then
    raise exception 'Amount paid cannot exceed due amount (₹% > ₹%).',
      public.plain_amount(new.amount_paid), public.plain_amount(open_balance)
      using errcode = 'P0001';
  end if;
  return null;
end
$$;

create trigger payments_balance_held after insert on public.payments
  for each row execute function public.hold_payment_balance();

create or replace function public.hold_group_seats() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  seats integer;
  active integer;
begin
  if not public.is_client_session() then
    return null;
  end if;
  if new.status is not null and new.status <> 'active' then
    return null;
  end if;
  if tg_op = 'UPDATE' and (old.status is null or old.status = 'active') and old.group_id = new.group_id then
    return null;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('group_members:' || new.group_id::text, 0));
  select coalesce(g.member_limit, 0) into seats from public.varnolo_groups g where g.id = new.group_id;
  if coalesce(seats, 0) <= 0 then
    return null;
  end if;
  select count(*) into active
    from public.group_members gm
   where gm.group_id = new.group_id and (gm.status is null or gm.status = 'active') and gm.id <> new.id;
  if active + 1 > seats then
    raise exception 'This group is full (% of % members).', active, seats using errcode = 'P0001';
  end if;
  return null;
end
$$;

create trigger group_members_seats_held after insert or update on public.group_members
  for each row execute function public.hold_group_seats();

create or replace function public.hold_one_payout() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('distributions:' || new.group_id::text, 0));
  if exists (select 1 from public.distributions d where d.cycle_id = new.cycle_id and d.id <> new.id) then
    raise exception 'A payout has already been recorded for this cycle.' using errcode = '23505';
  end if;
  if exists (
    select 1 from public.distributions d
     where d.group_id = new.group_id and d.winner_member_id = new.winner_member_id and d.id <> new.id
  ) then
    raise exception 'This member already won in this group.' using errcode = '22023';
  end if;
  return null;
end
$$;

create trigger distributions_one_per_cycle_and_winner after insert on public.distributions
  for each row execute function public.hold_one_payout();

revoke execute on function public.plain_amount(numeric), public.refuse_payment_resend(), public.hold_payment_balance(), public.hold_group_seats(),
  public.hold_one_payout() from public, anon;
grant execute on function public.plain_amount(numeric) to authenticated, service_role;
