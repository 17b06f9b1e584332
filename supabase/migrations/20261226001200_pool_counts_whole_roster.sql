-- The pool a bid may not exceed is worked out as the phones work it out:
-- the group size counts the active memberships, or every membership of the
-- group when none is active, so a group whose members are all marked
-- inactive no longer gets a smaller pool on the server than on the phone.

create or replace function public.cycle_gross_amount(p_cycle_id uuid) returns numeric
language sql stable security definer
set search_path = public, pg_temp
as $$
  select g.monthly_amount * (
    case when coalesce(g.member_limit, 0) > 0 then greatest(g.member_limit, a.members)
         else greatest(a.members, a.cycles, 1) end
  )
  from public.cycles c
  join public.varnolo_groups g on g.id = c.group_id
  cross join lateral (
    select
      coalesce(
        nullif((select count(*) from public.group_members gm
                 where gm.group_id = g.id and coalesce(gm.status, 'active') = 'active'), 0),
        (select count(*) from public.group_members gm where gm.group_id = g.id)
      )::int as members,
      (select count(*) from public.cycles c2 where c2.group_id = g.id)::int as cycles
  ) a
  where c.id = p_cycle_id
$$;
