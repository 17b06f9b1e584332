-- The tables the app shows live are in the publication supabase_realtime, so
-- that the realtime service tells the phones when one of their rows changes
-- (a payment recorded or voided, a bid, an auction opened or confirmed, a
-- payout, a membership). The app takes such a change only as a hint to read
-- that table's changes. Running this again changes nothing.

do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  foreach t in array array[
    'varnolo_groups', 'members', 'group_members', 'group_collectors', 'cycles', 'payments', 'distributions',
    'bidding_settings', 'bids', 'cycle_bidding_results'
  ] loop
    if not exists (
      select 1 from pg_publication_tables
       where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
