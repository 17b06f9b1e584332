-- An invited member's login is linked only once the address is proven.
--
-- Before this, the sign-up trigger linked the member and accepted the invite
-- as the user row was inserted, before anyone had shown that the address was
-- theirs: whoever signed up first with an invited member's e-mail got that
-- member. Now:
--  * with e-mail confirmation on, the user row waits unlinked; the member is
--    linked (by the invite id the sign-up carried, else by the address) when
--    the address is confirmed;
--  * with confirmation off (the row is confirmed as it is inserted, nobody
--    has proven anything), only a sign-up that carries the invite's own id is
--    linked: the id in the user data (invite_id), or the address the invite's
--    link was checked with (claimed_email, which the web app's invite check
--    writes only when it is given the invite id);
--  * a first Google sign-in is linked by its address, which Google has verified;
--  * confirming a changed e-mail address claims nothing.
-- Accounts the web app creates with the admin API are left alone, as before.

create or replace function public.claim_signup_invite(p_user_id uuid, p_email text, p_meta jsonb, p_by_address boolean)
returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  wanted text := lower(btrim(coalesce(p_email, '')));
  meta jsonb := coalesce(p_meta, '{}'::jsonb);
  found_id uuid;
  member public.members%rowtype;
begin
  if coalesce(meta ->> 'invite_id', '') ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select i.id into found_id
    from public.member_invites i
    join public.members m on m.id = i.member_id
    where i.id = (meta ->> 'invite_id')::uuid
      and i.status = 'pending'
      and (i.expires_at is null or i.expires_at > now())
      and m.user_id is null;
  end if;
  if found_id is null and wanted <> '' then
    select i.id into found_id
    from public.member_invites i
    join public.members m on m.id = i.member_id
    where i.status = 'pending'
      and (i.expires_at is null or i.expires_at > now())
      and m.user_id is null
      and (lower(btrim(coalesce(i.claimed_email, ''))) = wanted
           or (p_by_address and lower(btrim(coalesce(i.email, ''))) = wanted))
    order by (lower(btrim(coalesce(i.claimed_email, ''))) = wanted) desc, i.created_at desc
    limit 1;
  end if;
  if found_id is null then
    return;
  end if;

  update public.members m
     set user_id = p_user_id,
         email = coalesce(m.email, p_email)
    from public.member_invites i
   where i.id = found_id and m.id = i.member_id and m.user_id is null
  returning m.* into member;
  if member.id is null then
    return;
  end if;

  update public.member_invites
     set status = 'accepted', accepted_at = now(), accepted_user_id = p_user_id
   where id = found_id;

  insert into public.profiles (user_id, name, email, mobile)
  values (
    p_user_id,
    coalesce(nullif(btrim(meta ->> 'name'), ''), nullif(btrim(meta ->> 'full_name'), ''), member.name),
    p_email,
    coalesce(nullif(btrim(meta ->> 'mobile'), ''), member.mobile)
  )
  on conflict (user_id) do nothing;

  insert into public.user_roles (user_id, role) values (p_user_id, 'member')
  on conflict (user_id, role) do nothing;
end
$$;

revoke all on function public.claim_signup_invite(uuid, text, jsonb, boolean) from public, anon, authenticated;

create or replace function public.link_invited_user() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if public.is_admin_created_user(coalesce(new.raw_app_meta_data, '{}'::jsonb)) then
    return null;
  end if;
  -- Not confirmed yet: the confirmation links it.
  if new.email_confirmed_at is null then
    return null;
  end if;
  -- Confirmed as it is inserted: a provider's verified address counts; an
  -- e-mail sign-up without confirmation proves only the invite id it carries.
  perform public.claim_signup_invite(
    new.id, new.email, new.raw_user_meta_data,
    coalesce(new.raw_app_meta_data ->> 'provider', 'email') <> 'email'
  );
  return null;
end
$$;

create or replace function public.link_invited_user_on_confirmation() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if old.email_confirmed_at is not null or new.email_confirmed_at is null then
    return null;
  end if;
  -- Confirming a new address is an e-mail change, which claims nothing.
  if lower(coalesce(old.email, '')) <> lower(coalesce(new.email, '')) then
    return null;
  end if;
  if public.is_admin_created_user(coalesce(new.raw_app_meta_data, '{}'::jsonb)) then
    return null;
  end if;
  perform public.claim_signup_invite(new.id, new.email, new.raw_user_meta_data, true);
  return null;
end
$$;

drop trigger if exists on_auth_user_confirmed_link_member on auth.users;
create trigger on_auth_user_confirmed_link_member after update of email_confirmed_at on auth.users
  for each row execute function public.link_invited_user_on_confirmation();
