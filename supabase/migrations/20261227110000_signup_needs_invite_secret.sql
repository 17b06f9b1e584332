-- A member's login is made only by whoever holds the invite's link.
--
-- The invite's id travels only in the mail and WhatsApp links sent to the
-- invitee; it is the invite's secret. From here on:
--  * a password sign-up must carry a usable invite's id in its user data
--    (invite_id); an invited address alone is no longer enough, so a stranger
--    who knows the address can neither create an account for it nor hold the
--    address against the invitee's own sign-up;
--  * an address that another member's pending invite was sent to can be used
--    only with that member's invite;
--  * the claim binds to the sign-up that carried the id: its account, its
--    address and its password. It is made when that account is confirmed (at
--    once where accounts are confirmed without a mail), never by a check of
--    the link beforehand (claimed_email is no longer read);
--  * a first Google sign-in still claims by its address, which Google has
--    verified and which is the address the invite was sent to.
-- Accounts the web app creates with the admin API are left alone, as before.

-- The invite a new login may claim, or null. p_by_address: the address is
-- proven by its provider (Google), and the invite sent to it is found by it;
-- otherwise only the invite named by p_invite_id counts.
create or replace function public.signup_invite_for(p_email text, p_invite_id text, p_by_address boolean)
returns uuid
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  wanted text := lower(btrim(coalesce(p_email, '')));
  found_id uuid;
  found_member uuid;
begin
  if wanted = '' then
    return null;
  end if;
  if p_by_address then
    select i.id into found_id
    from public.member_invites i
    join public.members m on m.id = i.member_id
    where i.status = 'pending'
      and (i.expires_at is null or i.expires_at > now())
      and m.user_id is null
      and lower(btrim(coalesce(i.email, ''))) = wanted
    order by i.created_at desc
    limit 1;
    return found_id;
  end if;
  if coalesce(p_invite_id, '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  select i.id, i.member_id into found_id, found_member
  from public.member_invites i
  join public.members m on m.id = i.member_id
  where i.id = p_invite_id::uuid
    and i.status = 'pending'
    and (i.expires_at is null or i.expires_at > now())
    and m.user_id is null;
  if found_id is null then
    return null;
  end if;
  -- Another member's invite was sent to this address: it is that invite's to claim.
  if exists (
    select 1
    from public.member_invites o
    join public.members om on om.id = o.member_id
    where o.status = 'pending'
      and (o.expires_at is null or o.expires_at > now())
      and om.user_id is null
      and o.member_id <> found_member
      and lower(btrim(coalesce(o.email, ''))) = wanted
  ) then
    return null;
  end if;
  return found_id;
end
$$;

revoke all on function public.signup_invite_for(text, text, boolean) from public, anon, authenticated;

-- Whether a new login comes from a provider that proves its address.
create or replace function public.signup_proves_address(p_app_meta jsonb) returns boolean
language sql immutable
as $$ select coalesce(p_app_meta ->> 'provider', 'email') not in ('email', 'phone', '') $$;

revoke all on function public.signup_proves_address(jsonb) from public, anon, authenticated;

-- Kept for callers of the older name: the same rule as a password sign-up.
create or replace function public.find_signup_invite(p_email text, p_invite_id text) returns uuid
language sql stable security definer
set search_path = public, pg_temp
as $$ select public.signup_invite_for(p_email, p_invite_id, false) $$;

-- The profile's limits (see values_in_range): a name of at most 100
-- characters, a mobile number of at most 15. A password sign-up beyond them
-- is refused with a sentence; a provider's own name is shortened instead.
create or replace function public.signup_data_problem(p_meta jsonb) returns text
language sql immutable
as $$
  select case
    when char_length(btrim(coalesce(p_meta ->> 'name', p_meta ->> 'full_name', ''))) > 100
      then 'Your name can have at most 100 characters.'
    when char_length(btrim(coalesce(p_meta ->> 'mobile', ''))) > 15
      then 'Your mobile number can have at most 15 characters.'
  end
$$;

revoke all on function public.signup_data_problem(jsonb) from public, anon, authenticated;

create or replace function public.hook_before_user_created(event jsonb) returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  u jsonb := coalesce(event -> 'user', '{}'::jsonb);
  app_meta jsonb := coalesce(u -> 'app_metadata', u -> 'raw_app_meta_data', '{}'::jsonb);
  user_meta jsonb := coalesce(u -> 'user_metadata', u -> 'raw_user_meta_data', '{}'::jsonb);
  problem text;
begin
  if public.is_admin_created_user(app_meta) then
    return '{}'::jsonb;
  end if;
  if not public.signup_proves_address(app_meta) then
    problem := public.signup_data_problem(user_meta);
    if problem is not null then
      return jsonb_build_object('error', jsonb_build_object('http_code', 400, 'message', problem));
    end if;
  end if;
  if public.signup_invite_for(u ->> 'email', user_meta ->> 'invite_id', public.signup_proves_address(app_meta)) is not null then
    return '{}'::jsonb;
  end if;
  return jsonb_build_object(
    'error', jsonb_build_object('http_code', 403, 'message', public.signup_invite_message())
  );
end
$$;

create or replace function public.refuse_uninvited_user() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  app_meta jsonb := coalesce(new.raw_app_meta_data, '{}'::jsonb);
begin
  if public.is_admin_created_user(app_meta) then
    return new;
  end if;
  if public.signup_invite_for(new.email, new.raw_user_meta_data ->> 'invite_id', public.signup_proves_address(app_meta)) is null then
    raise exception '%', public.signup_invite_message() using errcode = '42501';
  end if;
  return new;
end
$$;

create or replace function public.claim_signup_invite(p_user_id uuid, p_email text, p_meta jsonb, p_by_address boolean)
returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  meta jsonb := coalesce(p_meta, '{}'::jsonb);
  found_id uuid := public.signup_invite_for(p_email, meta ->> 'invite_id', p_by_address);
  member public.members%rowtype;
begin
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
    left(coalesce(nullif(btrim(meta ->> 'name'), ''), nullif(btrim(meta ->> 'full_name'), ''), member.name), 100),
    p_email,
    coalesce(nullif(case when char_length(btrim(meta ->> 'mobile')) <= 15 then btrim(meta ->> 'mobile') end, ''),
             member.mobile)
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
  perform public.claim_signup_invite(
    new.id, new.email, new.raw_user_meta_data,
    public.signup_proves_address(coalesce(new.raw_app_meta_data, '{}'::jsonb))
  );
  return null;
end
$$;

-- Confirming a sign-up claims the invite its own sign-up carried, and nothing
-- by address: the confirmation proves the address, the invite's id proves
-- the link, and both belong to the one sign-up whose password is confirmed.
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
  perform public.claim_signup_invite(new.id, new.email, new.raw_user_meta_data, false);
  return null;
end
$$;

revoke all on function public.link_invited_user() from public, anon, authenticated;
revoke all on function public.link_invited_user_on_confirmation() from public, anon, authenticated;
revoke all on function public.refuse_uninvited_user() from public, anon, authenticated;
revoke all on function public.find_signup_invite(text, text) from public, anon, authenticated;
revoke all on function public.hook_before_user_created(jsonb) from public, anon, authenticated;

do $$
begin
  if exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    grant execute on function public.hook_before_user_created(jsonb) to supabase_auth_admin;
  end if;
end
$$;
