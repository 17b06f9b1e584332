-- Lottery draws are made and recorded by the database: every draw keeps its
-- seed, the members it drew from, the staff user, the cycle and the moment.
-- A cycle has one current draw; drawing again gives the recorded one, until
-- an administrator clears it, so nobody re-rolls until a preferred winner
-- comes up. A collector draws only for the groups the collector looks after
-- (assigned to, created, or named on a membership of).
--
-- The draw: the eligible members (active memberships without a payout in
-- the group), in ascending order of their ids as text; from SHA-256 of
-- seed ":" counter (counter 0, 1, ...) 32-bit big-endian numbers are read in
-- turn, and the first below the largest multiple of n not above 2^32 gives
-- the index (modulo n). Anyone can replay a draw from its seed.

create table public.lottery_draws (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.varnolo_groups (id) on delete cascade,
  cycle_id uuid not null references public.cycles (id) on delete cascade,
  winner_member_id uuid not null references public.members (id) on delete cascade,
  seed text not null,
  eligible_member_ids uuid[] not null,
  drawn_by uuid not null,
  drawn_at timestamptz not null default now(),
  cleared_at timestamptz,
  cleared_by uuid,
  constraint lottery_draws_seed_length check (char_length(seed) between 1 and 200)
);
create unique index lottery_draws_current_key on public.lottery_draws (cycle_id) where (cleared_at is null);
create index lottery_draws_group_id_idx on public.lottery_draws (group_id);

alter table public.lottery_draws enable row level security;
create policy lottery_draws_select on public.lottery_draws for select to authenticated
  using (public.is_staff());
revoke all on public.lottery_draws from anon;
revoke insert, update, delete, truncate on public.lottery_draws from authenticated;

-- The index drawn from a seed among n entries.
create or replace function public.lottery_index(p_seed text, p_count integer) returns integer
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  two32 constant bigint := 4294967296;
  lim bigint;
  counter integer := 0;
  block bytea;
  v bigint;
  i integer;
begin
  if p_count is null or p_count < 1 then
    raise exception 'nothing to draw from' using errcode = '22023';
  end if;
  lim := two32 - (two32 % p_count);
  loop
    block := sha256(convert_to(p_seed || ':' || counter::text, 'UTF8'));
    for i in 0..7 loop
      v := (get_byte(block, i * 4)::bigint << 24) | (get_byte(block, i * 4 + 1)::bigint << 16)
         | (get_byte(block, i * 4 + 2)::bigint << 8) | get_byte(block, i * 4 + 3)::bigint;
      if v < lim then
        return (v % p_count)::integer;
      end if;
    end loop;
    counter := counter + 1;
  end loop;
end
$$;

create or replace function public.lottery_draw_answer(d public.lottery_draws, p_repeated boolean) returns jsonb
language sql stable
set search_path = public, pg_temp
as $$
  select jsonb_build_object(
    'drawId', d.id, 'winnerMemberId', d.winner_member_id, 'seed', d.seed,
    'eligibleCount', cardinality(d.eligible_member_ids), 'drawnBy', d.drawn_by, 'drawnAt', d.drawn_at,
    'cycleId', d.cycle_id, 'groupId', d.group_id, 'repeated', p_repeated
  )
$$;

-- Draws (or gives the recorded draw of) a lottery group's cycle. Called by
-- a signed-in staff user, the seed then made here; or by the web app with
-- the service role, naming the staff user (p_drawn_by) and giving the seed
-- it made. Refusals: 42501 not allowed, P0002 not found, 22023 bad input,
-- 23505 the cycle already has a winner or nobody is left to draw.
create or replace function public.draw_lottery_winner(
  p_group_id uuid,
  p_cycle_id uuid,
  p_seed text default null,
  p_drawn_by uuid default null
) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  by_service boolean := coalesce(auth.role(), '') = 'service_role';
  drawer uuid;
  drawer_profile uuid;
  grp public.varnolo_groups%rowtype;
  cyc public.cycles%rowtype;
  recorded public.lottery_draws%rowtype;
  eligible uuid[];
  seed text;
begin
  if by_service then
    drawer := p_drawn_by;
    seed := p_seed;
  else
    drawer := auth.uid();
    if p_seed is not null then
      raise exception 'The seed of a draw is made by the server.' using errcode = '42501';
    end if;
    if p_drawn_by is not null and p_drawn_by is distinct from drawer then
      raise exception 'A draw is recorded under the user who makes it.' using errcode = '42501';
    end if;
  end if;
  if drawer is null or not exists (
    select 1 from public.user_roles r where r.user_id = drawer and r.role in ('admin', 'collector')
  ) then
    raise exception 'Only staff can draw a lottery winner.' using errcode = '42501';
  end if;
  if p_group_id is null or p_cycle_id is null then
    raise exception 'Choose the group and the cycle to draw for.' using errcode = '22023';
  end if;
  select * into grp from public.varnolo_groups where id = p_group_id;
  if not found then
    raise exception 'Group not found.' using errcode = 'P0002';
  end if;
  if not exists (select 1 from public.user_roles r where r.user_id = drawer and r.role = 'admin') then
    select p.id into drawer_profile from public.profiles p where p.user_id = drawer limit 1;
    if not coalesce(
      grp.created_by = drawer
      or exists (select 1 from public.group_collectors gc where gc.group_id = grp.id and gc.collector_id = drawer_profile)
      or exists (select 1 from public.group_members gm where gm.group_id = grp.id and gm.collector_id = drawer_profile),
      false
    ) then
      raise exception 'You can only draw for the groups you look after.' using errcode = '42501';
    end if;
  end if;
  if grp.winner_selection_method = 'bidding' then
    raise exception 'This group chooses its winners by auction, not by lottery.' using errcode = '22023';
  end if;
  select * into cyc from public.cycles where id = p_cycle_id and group_id = p_group_id for update;
  if not found then
    raise exception 'Cycle not found in this group.' using errcode = 'P0002';
  end if;
  if exists (select 1 from public.distributions d where d.cycle_id = p_cycle_id) then
    raise exception 'This cycle already has a winner.' using errcode = '23505';
  end if;

  select * into recorded from public.lottery_draws d where d.cycle_id = p_cycle_id and d.cleared_at is null;
  if found then
    return public.lottery_draw_answer(recorded, true);
  end if;

  select array_agg(gm.member_id order by gm.member_id::text collate "C") into eligible
    from public.group_members gm
   where gm.group_id = p_group_id and coalesce(gm.status, 'active') = 'active'
     and not exists (select 1 from public.distributions d where d.group_id = p_group_id and d.winner_member_id = gm.member_id);
  if eligible is null then
    raise exception 'No eligible members left in this group' using errcode = '23505';
  end if;
  if seed is null then
    seed := encode(sha256(convert_to(gen_random_uuid()::text || gen_random_uuid()::text || clock_timestamp()::text, 'UTF8')), 'hex');
  elsif char_length(seed) not between 1 and 200 then
    raise exception 'A draw''s seed is 1 to 200 characters.' using errcode = '22023';
  end if;

  insert into public.lottery_draws (group_id, cycle_id, winner_member_id, seed, eligible_member_ids, drawn_by)
  values (p_group_id, p_cycle_id, eligible[public.lottery_index(seed, cardinality(eligible)) + 1], seed, eligible, drawer)
  returning * into recorded;
  return public.lottery_draw_answer(recorded, false);
end
$$;

-- An administrator clears a cycle's current draw (it stays recorded, with
-- who cleared it and when), so that the next draw is a new one.
create or replace function public.clear_lottery_draw(p_cycle_id uuid, p_cleared_by uuid default null) returns boolean
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  by_service boolean := coalesce(auth.role(), '') = 'service_role';
  who uuid := case when by_service then p_cleared_by else auth.uid() end;
begin
  if who is null or (not by_service and p_cleared_by is not null and p_cleared_by is distinct from who)
     or not exists (select 1 from public.user_roles r where r.user_id = who and r.role = 'admin') then
    raise exception 'Only an administrator can clear a lottery draw.' using errcode = '42501';
  end if;
  update public.lottery_draws set cleared_at = now(), cleared_by = who
   where cycle_id = p_cycle_id and cleared_at is null;
  return found;
end
$$;

revoke execute on function public.lottery_index(text, integer), public.lottery_draw_answer(public.lottery_draws, boolean)
  from public, anon, authenticated;
revoke execute on function public.draw_lottery_winner(uuid, uuid, text, uuid), public.clear_lottery_draw(uuid, uuid)
  from public, anon;
grant execute on function public.draw_lottery_winner(uuid, uuid, text, uuid), public.clear_lottery_draw(uuid, uuid)
  to authenticated, service_role;
