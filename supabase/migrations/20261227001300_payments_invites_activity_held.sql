-- Rows whose values the database decides, whoever writes them from the app:
--  * a payment's status follows from its amounts (paid in full under the
--    money rule, else partial; void once voided), and a voided payment is
--    never changed again: its first void and reason stay;
--  * staff cancel a pending invite and change nothing else of it; invites
--    are made by the web app's invite action only;
--  * an activity-log row carries its writer's own name and role.

-- Paid in full: something paid and a shortfall of at most 0.99 rupee, or
-- equal to the due after rounding both to whole rupees; never for a due of
-- 0 or less.
create or replace function public.settles_due(p_due numeric, p_paid numeric) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select coalesce(p_due, 0) > 0
     and coalesce(p_paid, 0) > 0
     and (p_paid >= p_due or p_due - p_paid <= 0.99 or round(p_paid) >= round(p_due))
$$;

create or replace function public.derive_payment_status() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.is_client_session() then
    return new;
  end if;
  if tg_op = 'UPDATE' and (old.is_void or old.status = 'void') then
    raise exception 'A voided payment cannot be changed.' using errcode = '42501';
  end if;
  new.is_void := coalesce(new.is_void, false) or new.status = 'void';
  new.status := case
    when new.is_void then 'void'
    when public.settles_due(new.due_amount, new.amount_paid) then 'paid'
    else 'partial'
  end;
  return new;
end
$$;

create trigger payments_status_from_amounts before insert or update on public.payments
  for each row execute function public.derive_payment_status();

create or replace function public.guard_invite_write() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.is_client_session() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    raise exception 'Invites are made by the app''s invite action, not written directly.' using errcode = '42501';
  end if;
  if new.id is distinct from old.id
     or new.member_id is distinct from old.member_id
     or new.email is distinct from old.email
     or new.claimed_email is distinct from old.claimed_email
     or new.expires_at is distinct from old.expires_at
     or new.created_by is distinct from old.created_by
     or new.accepted_at is distinct from old.accepted_at
     or new.accepted_user_id is distinct from old.accepted_user_id
     or new.created_at is distinct from old.created_at then
    raise exception 'An invite can only be cancelled.' using errcode = '42501';
  end if;
  if new.status is distinct from old.status and not (old.status = 'pending' and new.status = 'cancelled') then
    raise exception 'Only a pending invite can be cancelled.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger member_invites_cancel_only before insert or update on public.member_invites
  for each row execute function public.guard_invite_write();

-- The writer's name (profile name, else e-mail, else "Unknown") and roles
-- (joined by ", "; a role text naming exactly the writer's roles keeps its
-- order, as the phones list them as the backend returned them). Runs as the
-- writer, who reads the own profile and roles.
create or replace function public.stamp_activity_writer() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  own_name text;
  own_email text;
  roles text[];
  claimed text[];
begin
  if not public.is_client_session() then
    return new;
  end if;
  select nullif(btrim(p.name), '') into own_name from public.profiles p where p.user_id = me limit 1;
  own_email := nullif(btrim(auth.email()), '');
  select array_agg(r.role order by r.created_at, r.id) into roles from public.user_roles r where r.user_id = me;
  new.user_name := coalesce(own_name, own_email, 'Unknown');
  claimed := string_to_array(coalesce(new.user_role, ''), ', ');
  if roles is null then
    new.user_role := 'unknown';
  elsif not (claimed @> roles and roles @> claimed and cardinality(claimed) = cardinality(roles)) then
    new.user_role := array_to_string(roles, ', ');
  end if;
  new.created_at := now();
  return new;
end
$$;

create trigger activity_logs_writer_stamped before insert on public.activity_logs
  for each row execute function public.stamp_activity_writer();

revoke execute on function public.settles_due(numeric, numeric), public.derive_payment_status(),
  public.guard_invite_write(), public.stamp_activity_writer() from public, anon;
