-- A group's money figures stay plausible, whoever sends them: a monthly
-- amount of at most ₹10,00,000 a seat, at most 1,000 seats, a pool (monthly
-- amount × seats) and a payout of at most ₹10,00,00,000. Far below what the
-- columns hold, far above any real group: a few zeros too many are refused
-- before every member owes them. Checked for signed-in users when a group is
-- made and whenever one of these figures changes, so groups stored earlier
-- keep every other edit. Values that are no finite number are left to the
-- table's own check.

create or replace function public.check_group_figures() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.is_client_session()
     or not public.is_finite_number(coalesce(new.monthly_amount, 0))
     or not public.is_finite_number(coalesce(new.distribution_amount, 0)) then
    return new;
  end if;
  if tg_op = 'UPDATE'
     and new.monthly_amount is not distinct from old.monthly_amount
     and new.member_limit is not distinct from old.member_limit
     and new.distribution_amount is not distinct from old.distribution_amount then
    return new;
  end if;
  if new.monthly_amount > 1000000 then
    raise exception 'The monthly amount can be at most %.', public.inr_text(1000000) using errcode = '23514';
  end if;
  if coalesce(new.member_limit, 0) > 1000 then
    raise exception 'A group can have at most 1000 seats.' using errcode = '23514';
  end if;
  if new.monthly_amount * coalesce(new.member_limit, 0) > 100000000 then
    raise exception 'The pool can be at most %.', public.inr_text(100000000) using errcode = '23514';
  end if;
  if coalesce(new.distribution_amount, 0) > 100000000 then
    raise exception 'The payout amount can be at most %.', public.inr_text(100000000) using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger varnolo_groups_figures_plausible before insert or update on public.varnolo_groups
  for each row execute function public.check_group_figures();
