-- Change feed of the local realtime service. As on the hosted service, the
-- tables of publication supabase_realtime are the ones whose changes reach
-- subscribers; public.notifications is always among them (the app's live
-- feed). Each published table gets an AFTER trigger that announces every
-- row change on channel realtime_changes; the service re-reads the row as
-- each subscriber, so row-level security decides who hears of it.
-- Applied after the migrations (see REALTIME_SQL_FILES in
-- server/realtime/index.ts); every statement may run again.

create schema if not exists realtime;

create or replace function realtime.announce_change() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  rec jsonb := case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end;
  old_rec jsonb := case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end;
  keys text[];
  payload jsonb;
begin
  payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
    'record', rec,
    'old_record', old_rec
  );
  -- NOTIFY takes at most 8000 bytes: a large row goes out as its primary key
  -- only, and the service reads the rest back.
  if octet_length(payload::text) > 7500 then
    select array_agg(a.attname::text order by a.attnum) into keys
      from pg_index i
      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
     where i.indrelid = tg_relid and i.indisprimary;
    payload := payload - 'record' - 'old_record' || jsonb_build_object(
      'truncated', true,
      'record', case when rec is not null then (select jsonb_object_agg(k, rec -> k) from unnest(keys) k) end,
      'old_record', case when old_rec is not null then (select jsonb_object_agg(k, old_rec -> k) from unnest(keys) k) end
    );
  end if;
  perform pg_notify('realtime_changes', payload::text);
  return null;
end
$$;

-- Which tables are published is the app's own choice, made by its migrations
-- (the publication supabase_realtime, as on a hosted project).

-- Puts the change trigger on every published table (run again after adding tables).
create or replace function realtime.attach_change_triggers() returns void
language plpgsql
as $$
declare
  t record;
begin
  for t in
    select p.schemaname, p.tablename
      from pg_publication_tables p
     where p.pubname = 'supabase_realtime'
  loop
    execute format('drop trigger if exists realtime_announce_change on %I.%I', t.schemaname, t.tablename);
    execute format(
      'create trigger realtime_announce_change after insert or update or delete on %I.%I '
      'for each row execute function realtime.announce_change()',
      t.schemaname, t.tablename
    );
  end loop;
end
$$;

select realtime.attach_change_triggers();

-- Which of the rows a query finds each reader may read: for reader i (role
-- p_role, token claims p_claims[i]) the query runs as that reader, as a
-- request runs, and gives (i, row key) for every row row-level security lets
-- through. One call asks many readers without a round trip each. The query
-- is built by the service from the catalog: `$1` the keys, `$2` the reader.
-- A reader whose claims the rules cannot read (a malformed sub) reads nothing.
create or replace function realtime.visible_rows(p_role text, p_claims jsonb[], p_query text, p_keys text[])
returns table (reader int, k text)
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
declare
  i int;
  -- The query is prepared once per database session and planned once per
  -- role; every reader then only runs it.
  stmt text := 'realtime_visible_' || md5(p_query);
  keys text := quote_literal(p_keys::text);
begin
  if not exists (select 1 from pg_prepared_statements s where s.name = stmt) then
    execute format('prepare %I (text[], int) as %s', stmt, p_query);
  end if;
  for i in 1 .. coalesce(array_length(p_claims, 1), 0) loop
    begin
      perform set_config('role', p_role, true);
      perform set_config('request.jwt.claims', p_claims[i]::text, true);
      perform set_config('request.jwt.claim.sub', coalesce(p_claims[i] ->> 'sub', ''), true);
      perform set_config('request.jwt.claim.role', p_role, true);
      perform set_config('request.jwt.claim.email', coalesce(p_claims[i] ->> 'email', ''), true);
      return query execute format('execute %I(%s, %s)', stmt, keys, i);
      perform set_config('role', 'none', true);
    exception when others then
      perform set_config('role', 'none', true);
    end;
  end loop;
end
$$;
revoke all on function realtime.visible_rows(text, jsonb[], text, text[]) from public;
