-- A notification's writer (created_by) is the signed-in user, and nobody
-- else: a row the app sends without it takes the writer's id, and a row that
-- names another user as its writer is refused rather than quietly rewritten.
-- The service and the database's own functions write as themselves.

create or replace function public.stamp_notification_writer() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.is_client_session() then
    return new;
  end if;
  if new.created_by is not null and new.created_by is distinct from auth.uid() then
    raise exception 'A notification is sent in your own name only.' using errcode = '42501';
  end if;
  new.created_by := auth.uid();
  return new;
end
$$;

alter policy notifications_insert on public.notifications
  with check (
    created_by = auth.uid()
    and coalesce(metadata ->> 'sender_id', auth.uid()::text) = auth.uid()::text
    and (public.is_staff() or public.member_may_notify(user_id, member_id, type, metadata))
  );
