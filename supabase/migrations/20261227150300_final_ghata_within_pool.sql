-- A confirmed auction result from a signed-in user has a final ghata above
-- zero and not above the cycle's pool (worked out here, not taken from the
-- request), so a result can never leave the winner less than nothing. This
-- holds for the confirmation procedure and for a direct write alike: the
-- signed-in caller is read from the request, which a procedure run as its
-- owner keeps. A value that is no finite number, and a write by someone who
-- may not write results at all, are left to the table's own checks and
-- access rules, which refuse them in their own words.

create or replace function public.check_final_ghata() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  pool numeric;
begin
  if coalesce(auth.role(), '') <> 'authenticated' or not public.is_staff()
     or (new.final_ghata_amount is not null and not public.is_finite_number(new.final_ghata_amount)) then
    return new;
  end if;
  if not (new.final_ghata_amount > 0) then
    raise exception 'The final ghata must be greater than zero.' using errcode = '23514';
  end if;
  pool := public.cycle_gross_amount(new.cycle_id);
  if pool is not null and pool > 0 and new.final_ghata_amount > pool then
    raise exception 'The final ghata cannot be above the pool (%).', public.inr_text(pool) using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger cycle_bidding_results_final_ghata_checked before insert or update on public.cycle_bidding_results
  for each row execute function public.check_final_ghata();
