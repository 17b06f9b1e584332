-- A payment's due amount is worked out by the database from the open balance,
-- so the value a phone sends is replaced. A non-finite value is still bad
-- input: it is refused as the finite-numbers check refuses it, before any
-- balance is worked out, so nothing is stored.
create or replace function public.refuse_non_finite_due() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if new.due_amount is not null and (new.due_amount = 'NaN'::numeric or new.due_amount::text in ('Infinity', '-Infinity')) then
    raise exception using
      errcode = '23514',
      message = 'new row for relation "payments" violates check constraint "payments_numbers_finite"',
      constraint = 'payments_numbers_finite',
      table = 'payments';
  end if;
  return new;
end
$$;

-- Named to run first of the insert triggers.
create trigger payments_aa_due_input_finite before insert on public.payments
  for each row execute function public.refuse_non_finite_due();

revoke execute on function public.refuse_non_finite_due() from public, anon;
