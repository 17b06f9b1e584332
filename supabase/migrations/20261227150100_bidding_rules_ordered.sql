-- A group's bidding rules must leave room for a bid: in the chosen mode the
-- minimum ghata is not above the maximum, and neither is above the pool (the
-- group's seats times its monthly amount, counted as for a cycle's pool). In
-- percentage mode the pool is 100 percent, which the range check already
-- holds. The other mode's minimum is written too but not used, so it is not
-- checked. Writes by the service role and the database itself pass, and so
-- do values that are no finite number: the table's own check refuses those.

create or replace function public.group_gross_amount(p_group_id uuid) returns numeric
language sql stable security definer
set search_path = public, pg_temp
as $$
  select g.monthly_amount * (
    case when coalesce(g.member_limit, 0) > 0 then greatest(g.member_limit, a.members)
         else greatest(a.members, a.cycles, 1) end
  )
  from public.varnolo_groups g
  cross join lateral (
    select
      coalesce(
        nullif((select count(*) from public.group_members gm
                 where gm.group_id = g.id and coalesce(gm.status, 'active') = 'active'), 0),
        (select count(*) from public.group_members gm where gm.group_id = g.id)
      )::int as members,
      (select count(*) from public.cycles c where c.group_id = g.id)::int as cycles
  ) a
  where g.id = p_group_id
$$;

revoke all on function public.group_gross_amount(uuid) from public;
grant execute on function public.group_gross_amount(uuid) to authenticated, service_role;

create or replace function public.check_bidding_rules_order() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  pool numeric;
begin
  if not public.is_client_session()
     or not public.is_finite_number(coalesce(new.minimum_ghata_amount, 0))
     or not public.is_finite_number(coalesce(new.minimum_ghata_percentage, 0))
     or not public.is_finite_number(coalesce(new.maximum_ghata_amount, 0)) then
    return new;
  end if;
  if new.calculation_type = 'percentage' then
    if new.maximum_ghata_amount is not null and new.minimum_ghata_percentage > new.maximum_ghata_amount then
      raise exception 'Minimum ghata cannot be above the maximum ghata.' using errcode = '23514';
    end if;
    return new;
  end if;
  if new.maximum_ghata_amount is not null and new.minimum_ghata_amount > new.maximum_ghata_amount then
    raise exception 'Minimum ghata cannot be above the maximum ghata.' using errcode = '23514';
  end if;
  pool := public.group_gross_amount(new.group_id);
  if pool is not null and pool > 0 then
    if new.maximum_ghata_amount is not null and new.maximum_ghata_amount > pool then
      raise exception 'Maximum ghata cannot be above the pool (%).', public.inr_text(pool) using errcode = '23514';
    end if;
    if new.minimum_ghata_amount > pool then
      raise exception 'Minimum ghata cannot be above the pool (%).', public.inr_text(pool) using errcode = '23514';
    end if;
  end if;
  return new;
end
$$;

create trigger bidding_settings_rules_ordered before insert or update on public.bidding_settings
  for each row execute function public.check_bidding_rules_order();
