-- Table and function rights of the API roles. Row-level security narrows
-- the signed-in role's rights row by row; the anonymous role only reads the
-- published platform settings; the service role (the web app) bypasses
-- row-level security.

revoke all on all tables in schema public from anon;
revoke all on all sequences in schema public from anon, authenticated;
grant select on public.activity_logs to anon;

grant select, insert, update, delete on all tables in schema public to authenticated;
grant all on all tables in schema public to service_role;
grant usage, select on all sequences in schema public to service_role;

-- Functions: helpers used by policies and the two procedures are for
-- signed-in users; nothing is callable anonymously; the sign-up hook only by
-- the auth service.
revoke execute on all functions in schema public from public, anon;
grant execute on all functions in schema public to authenticated, service_role;

revoke execute on function public.hook_before_user_created(jsonb) from authenticated;
revoke execute on function public.find_signup_invite(text, text) from authenticated;

do $$
begin
  -- Hosted Supabase runs auth hooks as supabase_auth_admin.
  if exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    grant usage on schema public to supabase_auth_admin;
    grant execute on function public.hook_before_user_created(jsonb) to supabase_auth_admin;
  end if;
end
$$;
