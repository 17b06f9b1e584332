-- The staff test of the read rules of the large tables is asked once per
-- read, not once per row: wrapped in a subquery, the planner runs it once
-- and keeps its answer, so that a staff phone loading an agency's 100,000
-- payments page by page does not call it 100,000 times a page. The rules
-- themselves are unchanged.

alter policy members_select on public.members
  using ((select public.is_staff()) or user_id = (select auth.uid()));
alter policy group_members_select on public.group_members
  using ((select public.is_staff()) or public.is_group_member(group_id));
alter policy cycles_select on public.cycles
  using ((select public.is_staff()) or public.is_group_member(group_id));
alter policy payments_select on public.payments
  using ((select public.is_staff()) or public.is_my_member(member_id));
alter policy distributions_select on public.distributions
  using ((select public.is_staff()) or public.is_group_member(group_id));
