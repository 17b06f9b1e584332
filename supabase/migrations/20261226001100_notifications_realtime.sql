-- The app's live feed listens for new notification rows on the realtime
-- service, which only reports changes of the tables in the publication
-- supabase_realtime. A hosted project has that publication (empty at
-- first); a bare database gets it here. Running this again changes nothing.

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  if not exists (
    select 1 from pg_publication_tables
     where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'notifications'
  ) then
    alter publication supabase_realtime add table public.notifications;
  end if;
end
$$;
