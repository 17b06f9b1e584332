-- Sign-up is by invite only.
--
-- A new sign-in user (password sign-up or first Google sign-in) is accepted
-- when a usable member invite matches it: status "pending", not expired, for
-- a member who has no login yet, and either the invite's id is in the user's
-- metadata as invite_id, or the user's e-mail equals (letter case ignored)
-- the invite's e-mail or the address the invite was claimed for
-- (claimed_email, which the web app fills when a direct invite link is
-- checked with the e-mail the member chose).
--
-- Accounts the web app creates with the service role's admin API (collector
-- logins) carry a marker in raw_app_meta_data, which a sign-up cannot set:
-- "created_by": "admin", or a "role" of "admin" or "collector". They need no
-- invite, and the web app writes their profile and role itself.
--
-- Two places apply the rule:
--  * public.hook_before_user_created, Supabase's "before user created" auth
--    hook (enable it for the project; the local auth service calls it before
--    it creates a user), answers {} or an error with http_code 403;
--  * a BEFORE INSERT trigger on auth.users refuses the same users, whatever
--    path inserts them.
-- An accepted sign-up is linked by an AFTER INSERT trigger: the member row
-- gets the user id, the invite becomes "accepted", and the user gets a
-- profile and the role "member".

create or replace function public.signup_invite_message() returns text
language sql immutable
as $$ select 'Sign-up is invite-only. Ask your collector to invite this email before creating an account.'::text $$;

create or replace function public.is_admin_created_user(p_app_meta jsonb) returns boolean
language sql immutable
as $$
  select coalesce(p_app_meta ->> 'created_by', '') = 'admin'
      or coalesce(p_app_meta ->> 'role', '') in ('admin', 'collector')
$$;

-- The usable invite for a new user, or null.
create or replace function public.find_signup_invite(p_email text, p_invite_id text) returns uuid
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  wanted text := lower(btrim(coalesce(p_email, '')));
  found_id uuid;
begin
  if coalesce(p_invite_id, '') ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select i.id into found_id
    from public.member_invites i
    join public.members m on m.id = i.member_id
    where i.id = p_invite_id::uuid
      and i.status = 'pending'
      and (i.expires_at is null or i.expires_at > now())
      and m.user_id is null;
    if found_id is not null then
      return found_id;
    end if;
  end if;
  if wanted = '' then
    return null;
  end if;
  select i.id into found_id
  from public.member_invites i
  join public.members m on m.id = i.member_id
  where i.status = 'pending'
    and (i.expires_at is null or i.expires_at > now())
    and m.user_id is null
    and (lower(btrim(coalesce(i.email, ''))) = wanted or lower(btrim(coalesce(i.claimed_email, ''))) = wanted)
  order by i.created_at desc
  limit 1;
  return found_id;
end
$$;

-- Supabase "before user created" hook. The event holds the user about to be
-- created as "user" (auth.users' shape: email, app_metadata, user_metadata).
create or replace function public.hook_before_user_created(event jsonb) returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  u jsonb := coalesce(event -> 'user', '{}'::jsonb);
  app_meta jsonb := coalesce(u -> 'app_metadata', u -> 'raw_app_meta_data', '{}'::jsonb);
  user_meta jsonb := coalesce(u -> 'user_metadata', u -> 'raw_user_meta_data', '{}'::jsonb);
begin
  if public.is_admin_created_user(app_meta) then
    return '{}'::jsonb;
  end if;
  if public.find_signup_invite(u ->> 'email', user_meta ->> 'invite_id') is not null then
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
begin
  if public.is_admin_created_user(coalesce(new.raw_app_meta_data, '{}'::jsonb)) then
    return new;
  end if;
  if public.find_signup_invite(new.email, new.raw_user_meta_data ->> 'invite_id') is null then
    raise exception '%', public.signup_invite_message() using errcode = '42501';
  end if;
  return new;
end
$$;

create or replace function public.link_invited_user() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  invite_id uuid;
  member public.members%rowtype;
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  if public.is_admin_created_user(coalesce(new.raw_app_meta_data, '{}'::jsonb)) then
    return null;
  end if;
  invite_id := public.find_signup_invite(new.email, meta ->> 'invite_id');
  if invite_id is null then
    return null;
  end if;

  update public.members m
     set user_id = new.id,
         email = coalesce(m.email, new.email)
    from public.member_invites i
   where i.id = invite_id and m.id = i.member_id and m.user_id is null
  returning m.* into member;
  if member.id is null then
    return null;
  end if;

  update public.member_invites
     set status = 'accepted', accepted_at = now(), accepted_user_id = new.id
   where id = invite_id;

  insert into public.profiles (user_id, name, email, mobile)
  values (
    new.id,
    coalesce(nullif(btrim(meta ->> 'name'), ''), nullif(btrim(meta ->> 'full_name'), ''), member.name),
    new.email,
    coalesce(nullif(btrim(meta ->> 'mobile'), ''), member.mobile)
  )
  on conflict (user_id) do nothing;

  insert into public.user_roles (user_id, role) values (new.id, 'member')
  on conflict (user_id, role) do nothing;
  return null;
end
$$;

drop trigger if exists on_auth_user_invite_check on auth.users;
create trigger on_auth_user_invite_check before insert on auth.users
  for each row execute function public.refuse_uninvited_user();

drop trigger if exists on_auth_user_created_link_member on auth.users;
create trigger on_auth_user_created_link_member after insert on auth.users
  for each row execute function public.link_invited_user();
