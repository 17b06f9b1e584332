-- Objects made from here on are not the anonymous role's: a hosted project's
-- schema public grants every new table, sequence and function to anon (and
-- new functions to PUBLIC) by default, so a table or procedure added later
-- would be open to anyone holding the publishable key until somebody
-- remembered to revoke it. Signed-in users and the service role keep their
-- default rights; row-level security and each function's own checks decide
-- the rest. Whatever anon should reach is granted by name.

alter default privileges in schema public revoke all on tables from anon;
alter default privileges in schema public revoke all on sequences from anon;
alter default privileges in schema public revoke execute on functions from anon;
-- PUBLIC's right to run new functions is a default of every schema, which a
-- schema's own default privileges cannot take away.
alter default privileges revoke execute on functions from public;

-- Functions made after the grants of the first migrations got anon's and
-- PUBLIC's default rights; take them back.
revoke execute on all functions in schema public from public, anon;
revoke all on all tables in schema public from anon;
grant select on public.activity_logs to anon;

-- The pool of a cycle is worked out for the bid rules, which run inside the
-- database's own procedures and checks; a caller has no use for it and could
-- read the size and contribution of any group with it. Not callable from the
-- API.
revoke execute on function public.cycle_gross_amount(uuid) from authenticated;
