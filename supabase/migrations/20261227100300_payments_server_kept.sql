-- A payment is the server's record:
--  * its receipt number is the server's alone: what a signed-in caller sends
--    is ignored (the phones send an empty text, and a resend under the
--    payment's recorded id is still refused as a duplicate first, so the
--    phone reads back the stored payment and its number); a number is never
--    handed out twice, even where one was stored by hand;
--  * its cycle is one of its group's, and its member has a membership (of
--    any status) in that group;
--  * through the API it is never deleted, and never rewritten: the one
--    change is the void (is_void, status "void" and the note with the
--    reason), and the voided row is the record. An update that changes
--    nothing passes; an administrator's delete is refused with a sentence,
--    anyone else's finds no row.

create or replace function public.assign_receipt_number() returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  candidate text;
begin
  if tg_op = 'INSERT' then
    if new.receipt_number is null or btrim(new.receipt_number) = '' then
      loop
        candidate := 'TNV-' || to_char(now() at time zone 'Asia/Kolkata', 'YYYY') || '-'
          || lpad(nextval('public.payment_receipt_seq')::text, 6, '0');
        exit when not exists (select 1 from public.payments p where p.receipt_number = candidate);
      end loop;
      new.receipt_number := candidate;
    end if;
  elsif new.receipt_number is distinct from old.receipt_number then
    new.receipt_number := old.receipt_number;
  end if;
  return new;
end
$$;

-- Runs before payments_receipt_number (triggers fire in name order).
create or replace function public.receipt_number_by_server() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if public.is_client_session() then
    new.receipt_number := '';
  end if;
  return new;
end
$$;

create trigger payments_b_receipt_by_server before insert on public.payments
  for each row execute function public.receipt_number_by_server();

-- What is wrong with a payment's group, member and cycle together, or null
-- (an unknown cycle is left for its foreign key); staff only, who read every
-- membership anyway. Reads past the row rules.
create or replace function public.payment_parts_refusal(p_group_id uuid, p_member_id uuid, p_cycle_id uuid)
returns text
language sql stable security definer
set search_path = public, pg_temp
as $$
  select case
    when not public.is_staff() then null
    when exists (select 1 from public.cycles c where c.id = p_cycle_id and c.group_id is distinct from p_group_id)
      then 'This cycle does not belong to the payment''s group.'
    when not exists (
      select 1 from public.group_members gm where gm.group_id = p_group_id and gm.member_id = p_member_id
    ) then 'This member is not in the payment''s group.'
  end
$$;

-- Checked for staff; anyone else is refused by the row rules.
create or replace function public.hold_payment_parts() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  refusal text;
begin
  if not public.is_client_session() or not public.is_staff() then
    return new;
  end if;
  refusal := public.payment_parts_refusal(new.group_id, new.member_id, new.cycle_id);
  if refusal is not null then
    raise exception '%', refusal using errcode = '23514';
  end if;
  return new;
end
$$;

-- Named to run right after the resend refusal, before the balance is read.
create trigger payments_a_z_parts_held before insert on public.payments
  for each row execute function public.hold_payment_parts();

create or replace function public.hold_payment_record() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user::text not in ('authenticated', 'anon', 'service_role') then
    return coalesce(new, old);
  end if;
  if tg_op = 'DELETE' then
    raise exception 'A payment is never deleted: void it instead, and the voided payment stays on record.'
      using errcode = '42501';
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
     or new.receipt_number is distinct from old.receipt_number
     or new.created_at is distinct from old.created_at then
    raise exception 'A recorded payment can only be voided.' using errcode = '42501';
  end if;
  if (old.is_void or old.status = 'void')
     and (new.is_void is distinct from old.is_void or new.status is distinct from old.status
          or new.notes is distinct from old.notes) then
    raise exception 'A voided payment cannot be changed.' using errcode = '42501';
  end if;
  if not (old.is_void or old.status = 'void') and not (new.is_void or new.status = 'void')
     and (new.status is distinct from old.status or new.notes is distinct from old.notes) then
    raise exception 'A recorded payment can only be voided.' using errcode = '42501';
  end if;
  return new;
end
$$;

-- Named to run after every other before-trigger of an update (the receipt
-- number and the status are settled by then).
create trigger payments_z_record_held before update or delete on public.payments
  for each row execute function public.hold_payment_record();

revoke execute on function public.receipt_number_by_server(), public.hold_payment_parts(),
  public.hold_payment_record(), public.payment_parts_refusal(uuid, uuid, uuid) from public, anon;
grant execute on function public.payment_parts_refusal(uuid, uuid, uuid) to authenticated, service_role;
