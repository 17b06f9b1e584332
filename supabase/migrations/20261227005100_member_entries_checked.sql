-- Member rows written by signed-in users hold what the enrolment and edit
-- forms hold:
--  * a name and a Member ID that are not blank;
--  * a mobile number of ten digits starting 6 to 9, checked when a row is
--    added and whenever the number changes (rows stored earlier in another
--    form keep it until it is edited);
--  * an alternate mobile in the same form, or none;
--  * a pincode of six digits when a row is added, and of digits only (at most
--    six) when it is changed.
-- Writes by the service role and by the database itself pass unchecked, as
-- with the other column guards.

create or replace function public.check_member_entries() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.is_client_session() then
    return new;
  end if;
  if btrim(coalesce(new.name, '')) = '' then
    raise exception 'Member name is required.' using errcode = '23514';
  end if;
  if btrim(coalesce(new.member_code, '')) = '' then
    raise exception 'Member ID is required.' using errcode = '23514';
  end if;
  if (tg_op = 'INSERT' or new.mobile is distinct from old.mobile)
     and coalesce(new.mobile, '') !~ '^[6-9][0-9]{9}$' then
    raise exception 'Enter a valid 10-digit Indian mobile number.' using errcode = '23514';
  end if;
  if (tg_op = 'INSERT' or new.alternate_mobile is distinct from old.alternate_mobile)
     and coalesce(new.alternate_mobile, '') <> '' and new.alternate_mobile !~ '^[6-9][0-9]{9}$' then
    raise exception 'Alternate number must be a valid 10-digit mobile number.' using errcode = '23514';
  end if;
  if tg_op = 'INSERT' and coalesce(new.pincode, '') <> '' and new.pincode !~ '^[0-9]{6}$' then
    raise exception 'Pincode must be 6 digits.' using errcode = '23514';
  end if;
  if tg_op = 'UPDATE' and new.pincode is distinct from old.pincode
     and coalesce(new.pincode, '') <> '' and new.pincode !~ '^[0-9]{1,6}$' then
    raise exception 'Pincode must be 6 digits.' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger members_entries_checked before insert or update on public.members
  for each row execute function public.check_member_entries();
