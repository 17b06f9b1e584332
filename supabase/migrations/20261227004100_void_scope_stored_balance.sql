-- Cancelling payments and what a payment stores as its due:
--  * an administrator may change (void) any payment; a collector only a
--    payment of a group assigned to the collector, of a membership that names
--    the collector, or one the collector recorded; a voided payment stays as
--    it was voided (refused by payments_status_from_amounts);
--  * where the database checks a new payment against the member's open
--    balance for the cycle, it stores that balance as the payment's
--    due_amount, so a payment sent late (an offline queue, another phone
--    collecting meanwhile) carries the balance that was really open; its
--    status follows from it (payments_status_from_amounts runs after).

create or replace function public.may_change_payment(p_group_id uuid, p_member_id uuid, p_collected_by uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select public.is_admin()
      or (public.is_staff() and public.my_profile_id() is not null and (
            p_collected_by = public.my_profile_id()
         or exists (select 1 from public.group_collectors gc
                     where gc.group_id = p_group_id and gc.collector_id = public.my_profile_id())
         or exists (select 1 from public.group_members gm
                     where gm.group_id = p_group_id and gm.member_id = p_member_id
                       and gm.collector_id = public.my_profile_id())))
$$;

create or replace function public.hold_payment_change_scope() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.is_client_session() then
    return new;
  end if;
  if not public.may_change_payment(old.group_id, old.member_id, old.collected_by) then
    raise exception 'You can only cancel payments of the groups and members you collect for, or that you recorded.'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger payments_change_scope_held before update on public.payments
  for each row execute function public.hold_payment_change_scope();

-- The balance open before a new payment: the confirmed result's per-member
-- payable, else the group's monthly amount, less what is paid and not void;
-- nothing once settled under the money rule.
create or replace function public.store_open_balance() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  due numeric;
  paid numeric;
begin
  if not public.is_client_session() or coalesce(new.is_void, false) or new.status = 'void' then
    return new;
  end if;
  -- A due that is no number at all is left for the value checks to refuse.
  if new.due_amount is null or not public.is_finite_number(new.due_amount) then
    return new;
  end if;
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
      return new;
    end if;
  end if;
  select coalesce(sum(p.amount_paid), 0) into paid
    from public.payments p
   where p.member_id = new.member_id and p.cycle_id = new.cycle_id and not p.is_void and p.id <> new.id;
  new.due_amount := case
    when coalesce(due, 0) <= 0 or public.settles_due(due, paid) then 0
    else greatest(round(due - paid, 2), 0)
  end;
  return new;
end
$$;

-- Named to run after the resend refusal and before the status is worked out.
create trigger payments_b_due_from_balance before insert on public.payments
  for each row execute function public.store_open_balance();

revoke execute on function public.may_change_payment(uuid, uuid, uuid), public.hold_payment_change_scope(),
  public.store_open_balance() from public, anon;
grant execute on function public.may_change_payment(uuid, uuid, uuid), public.hold_payment_change_scope(),
  public.store_open_balance() to authenticated, service_role;
