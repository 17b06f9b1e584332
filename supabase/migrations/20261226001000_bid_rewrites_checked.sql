-- A member's write of the member's own bid is checked against the auction
-- every time, not only when the amount changes: the app's direct bid path
-- sends the whole bid again (cycle, member, amount, percentage, status,
-- moment), so a bid at the same amount after the auction closed, or after
-- the result locked the bid, would otherwise pass and turn a locked bid back
-- to "active". Staff keep locking bids with a plain status change; a change
-- that turns a locked bid back to active is checked for them as well.

create or replace function public.guard_bid_write() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  staff boolean;
begin
  if not public.is_client_session() then
    return new;
  end if;
  staff := public.is_staff();
  if tg_op = 'INSERT'
     or not staff
     or new.cycle_id is distinct from old.cycle_id
     or new.member_id is distinct from old.member_id
     or new.submitted_bid_amount is distinct from old.submitted_bid_amount
     or new.submitted_bid_percentage is distinct from old.submitted_bid_percentage
     or (old.status = 'locked' and new.status is distinct from 'locked') then
    perform public.check_bid_allowed(new.cycle_id, new.member_id, new.submitted_bid_amount);
  end if;
  if not staff and new.status is distinct from 'active' then
    raise exception 'Only staff can lock bids.' using errcode = '42501';
  end if;
  return new;
end
$$;
