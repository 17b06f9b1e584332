-- Rupee texts in the time their digits take: inr_text groups the whole part
-- in one pass (the earlier loop copied the text once per pair of digits, so a
-- caller's 1e131071 kept a server busy for minutes), and refuses what no
-- money column can hold (numeric(14,2): below ₹10,00,00,00,00,000) before
-- any work is done. A member's notice naming such an amount is refused with
-- the notices' own sentence.

create or replace function public.inr_text(p_amount numeric) returns text
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  v numeric;
  whole text;
  frac text;
  head text;
begin
  if p_amount is not null and (not public.is_finite_number(p_amount) or abs(p_amount) >= 1000000000000) then
    raise exception 'An amount must be below ₹10,00,00,00,00,000.' using errcode = '22003';
  end if;
  v := round(abs(coalesce(p_amount, 0)), 2);
  if v >= 1000000000000 then
    raise exception 'An amount must be below ₹10,00,00,00,00,000.' using errcode = '22003';
  end if;
  whole := trunc(v)::text;
  frac := rtrim(rtrim(to_char(v - trunc(v), 'FM0.00'), '0'), '.');
  if length(whole) > 3 then
    -- Pairs from the right, above the last three digits: 1234567 -> 12,34,567.
    head := reverse(regexp_replace(reverse(left(whole, length(whole) - 3)), '([0-9]{2})(?=[0-9])', '\1,', 'g'));
    whole := head || ',' || right(whole, 3);
  end if;
  if frac in ('', '0') then
    frac := '';
  else
    frac := substr(frac, 2);
  end if;
  return (case when p_amount < 0 then '-' else '' end) || '₹' || whole || frac;
end
$$;

create or replace function public.guard_member_notice() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  allowed boolean;
begin
  if not public.is_client_session() or public.is_staff() then
    return new;
  end if;
  begin
    allowed := public.member_notice_allowed(new);
  exception when numeric_value_out_of_range then
    allowed := false;
  end;
  if not allowed then
    raise exception 'Members can only send the notices of their own bids.' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function public.guard_member_notice() from public, anon;
