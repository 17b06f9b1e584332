-- The group's bidding rules are held by the database for every bid, placed
-- through submit_bid_atomic or written directly: the minimum ghata (with the
-- first step above it), beating the highest bid of the other members, the
-- maximum ghata, the pool and the step grid, each refused with the sentence
-- the phones show. A bid's moments are the database's, and its history is
-- written by the database alone, whenever the bid itself is written.
--
-- Replaces check_bid_allowed (same signature; now volatile, as it locks the
-- cycle so that two direct bids are checked one after the other).

-- A number that is a number: not null, not NaN, not infinite.
create or replace function public.is_finite_number(p_value numeric) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select p_value is not null
     and p_value <> 'NaN'::numeric
     and p_value <> 'Infinity'::numeric
     and p_value <> '-Infinity'::numeric
$$;

-- A rule's value as the phones read it: a number, or null when missing,
-- empty, unreadable or not finite.
create or replace function public.settings_number(p_text text) returns numeric
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  v numeric;
begin
  if p_text is null or btrim(p_text) = '' then
    return null;
  end if;
  begin
    v := btrim(p_text)::numeric;
  exception when others then
    return null;
  end;
  return case when public.is_finite_number(v) then v else null end;
end
$$;

-- The refusal of a bid of p_amount rupees under the rules p_settings (a
-- bidding_settings row as JSON, null for none), for a cycle whose pool is
-- p_gross and whose highest bid of another member is p_highest_previous;
-- null when the rules accept it. Checks and sentences in the order the
-- phones apply them (the auction's state, locked or closed, is checked by
-- the caller first).
create or replace function public.bid_rule_refusal(
  p_settings jsonb,
  p_gross numeric,
  p_highest_previous numeric,
  p_amount numeric
) returns text
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  pct boolean := coalesce(p_settings ->> 'calculation_type', '') = 'percentage';
  gross numeric := case when public.is_finite_number(p_gross) then p_gross else 0 end;
  prev numeric := case when public.is_finite_number(p_highest_previous) then p_highest_previous else 0 end;
  step numeric := 0;
  min_ghata numeric := 0;
  max_ghata numeric;
  lowest numeric;
  raw text;
  q numeric;
begin
  if p_settings is not null then
    raw := nullif(btrim(coalesce(p_settings ->> 'bid_increment', '')), '');
    step := greatest(0, coalesce(public.settings_number(raw), 0));
    if pct then
      min_ghata := round(gross * coalesce(public.settings_number(p_settings ->> 'minimum_ghata_percentage'), 0) / 100, 2);
    else
      min_ghata := coalesce(public.settings_number(p_settings ->> 'minimum_ghata_amount'), 0);
    end if;
    raw := nullif(btrim(coalesce(p_settings ->> 'maximum_ghata_amount', '')), '');
    if raw is not null then
      max_ghata := coalesce(public.settings_number(raw), 0);
      if pct then
        max_ghata := round(gross * max_ghata / 100, 2);
      end if;
    end if;
  end if;

  lowest := case when step > 0 then min_ghata + step else min_ghata end;
  if prev > 0 then
    lowest := greatest(lowest, prev + case when step > 0 then step else 1 end);
  end if;

  if not public.is_finite_number(p_amount) or p_amount <= 0 then
    return 'Bid must be greater than zero.';
  end if;
  if prev > 0 and p_amount <= prev then
    if step > 0 then
      return format('Bid must be at least %s (highest bid %s + %s increment).',
                    public.inr_text(lowest), public.inr_text(prev), public.inr_text(step));
    end if;
    return format('Bid must be higher than the previous highest bid of %s.', public.inr_text(prev));
  end if;
  if p_amount < lowest then
    if prev > 0 then
      return format('Bid must be at least %s.', public.inr_text(lowest));
    end if;
    return format('Bid must be at least the minimum ghata (%s).', public.inr_text(lowest));
  end if;
  if max_ghata is not null and p_amount > max_ghata then
    return format('Bid cannot exceed the maximum ghata (%s).', public.inr_text(max_ghata));
  end if;
  if p_amount > gross then
    return format('Bid cannot exceed the gross amount (%s).', public.inr_text(gross));
  end if;
  if step > 0 then
    q := (p_amount - lowest) / step;
    if abs(q - round(q)) >= 0.0001 then
      if prev > 0 then
        return format('Bid must move in steps of %s above %s.', public.inr_text(step), public.inr_text(lowest));
      end if;
      return format('Bid must move in steps of %s above the minimum ghata.', public.inr_text(step));
    end if;
  end if;
  return null;
end
$$;

create or replace function public.check_bid_allowed(p_cycle_id uuid, p_member_id uuid, p_amount numeric)
returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  cyc public.cycles%rowtype;
  staff boolean := public.is_staff();
  rules jsonb;
  prev numeric;
  refusal text;
begin
  if not staff and not public.is_my_member(p_member_id) then
    raise exception 'You can only place bids for yourself.' using errcode = '42501';
  end if;
  -- One bid at a time per cycle: the highest bid read below stays true until commit.
  select * into cyc from public.cycles where id = p_cycle_id for update;
  if not found then
    if not staff then
      raise exception 'Only members of this group can bid in its auction.' using errcode = '42501';
    end if;
    raise exception 'This auction cycle was not found.' using errcode = 'P0002';
  end if;
  if not exists (select 1 from public.group_members gm where gm.group_id = cyc.group_id and gm.member_id = p_member_id) then
    raise exception 'Only members of this group can bid in its auction.' using errcode = '42501';
  end if;
  if exists (select 1 from public.cycle_bidding_results r where r.cycle_id = p_cycle_id and r.status = 'confirmed') then
    raise exception 'This cycle result is already locked.' using errcode = 'P0001';
  end if;
  if cyc.bidding_status is distinct from 'open'
     or (cyc.bidding_closes_at is not null and now() >= cyc.bidding_closes_at) then
    raise exception 'Bidding is closed for this cycle.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.distributions d where d.group_id = cyc.group_id and d.winner_member_id = p_member_id) then
    if staff then
      raise exception 'This member already won in this group and cannot bid again.' using errcode = 'P0001';
    end if;
    raise exception 'You already won in this group, so you cannot bid again.' using errcode = 'P0001';
  end if;
  select to_jsonb(s) into rules from public.bidding_settings s where s.group_id = cyc.group_id;
  select max(b.submitted_bid_amount) into prev
    from public.bids b where b.cycle_id = p_cycle_id and b.member_id <> p_member_id;
  refusal := public.bid_rule_refusal(rules, public.cycle_gross_amount(p_cycle_id), coalesce(prev, 0), p_amount);
  if refusal is not null then
    raise exception '%', refusal using errcode = 'P0001';
  end if;
end
$$;

-- A bid's moments are the database's: submitted_at when the bid is placed or
-- its amount changes, updated_at on every change (touch_updated_at).
create or replace function public.stamp_bid_moments() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.is_client_session() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.submitted_at := now();
    new.updated_at := null;
  elsif new.submitted_bid_amount is distinct from old.submitted_bid_amount
     or new.submitted_bid_percentage is distinct from old.submitted_bid_percentage then
    new.submitted_at := now();
  else
    new.submitted_at := old.submitted_at;
  end if;
  return new;
end
$$;

create trigger bids_server_moments before insert or update on public.bids
  for each row execute function public.stamp_bid_moments();

-- The history entry of a bid written directly by a signed-in user (the
-- procedure writes its own): one per placing or change of amount.
create or replace function public.record_bid_history() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE'
     and new.submitted_bid_amount is not distinct from old.submitted_bid_amount
     and new.submitted_bid_percentage is not distinct from old.submitted_bid_percentage then
    return null;
  end if;
  insert into public.bid_history (bid_id, cycle_id, member_id, bid_amount, bid_percentage, action_type)
  values (new.id, new.cycle_id, new.member_id, new.submitted_bid_amount, new.submitted_bid_percentage,
          case when tg_op = 'INSERT' then 'submitted' else 'updated' end);
  return null;
end
$$;

create trigger bids_history_by_server after insert or update on public.bids
  for each row when (current_user in ('authenticated', 'anon'))
  execute function public.record_bid_history();

-- History rows sent by a signed-in user are not stored: the database has
-- already written the entry of the bid (the phones' direct bid path still
-- sends one, which is then dropped without a failure).
create or replace function public.drop_caller_bid_history() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if public.is_client_session() then
    return null;
  end if;
  return new;
end
$$;

create trigger bid_history_server_only before insert on public.bid_history
  for each row execute function public.drop_caller_bid_history();

-- A bid's percentage is a percent of the pool.
alter table public.bids add constraint bids_submitted_bid_percentage_range
  check (submitted_bid_percentage is null or submitted_bid_percentage between 0 and 100);
alter table public.bid_history add constraint bid_history_bid_percentage_range
  check (bid_percentage is null or bid_percentage between 0 and 100);

revoke execute on function public.is_finite_number(numeric), public.settings_number(text),
  public.bid_rule_refusal(jsonb, numeric, numeric, numeric), public.stamp_bid_moments(),
  public.record_bid_history(), public.drop_caller_bid_history() from public, anon;
