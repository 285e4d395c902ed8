-- Whether a Seva's attendance can still be marked, read beside its columns
-- (select=...,attendance_open) so the charity's sheet offers Attended and
-- Absent exactly while set_attendance would take them. The window is a
-- platform setting the client cannot read, and the end time depends on the
-- platform's time zone, so the database answers rather than the phone.
create function public.attendance_open(seva public.tasks) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    seva.completed
      and now() <= private.seva_ends_at(seva."dateTime", seva.estimated_duration, private.platform_time_zone())
                   + make_interval(days => (select s.attendance_days from private.platform_settings s)),
    false)
$$;

revoke execute on function public.attendance_open(public.tasks) from public, anon;
grant execute on function public.attendance_open(public.tasks) to authenticated, service_role;
