-- The data file also holds the person's notification choices and the devices
-- that receive their pushes: both are stored about them.
create or replace function public.export_my_data() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select private.account_data_core() || jsonb_build_object(
    'hidden_charities', (
      select coalesce(jsonb_agg(jsonb_build_object('name', c.name) order by h.created_at, c.name), '[]'::jsonb)
      from public.hidden_charities h join public.charities c on c.id = h.charity_id
      where h.volunteer = (select auth.uid())::text),
    'blocked_volunteers', (
      select coalesce(jsonb_agg(jsonb_build_object('name', u.name) order by b.created_at, u.name), '[]'::jsonb)
      from public.blocked_volunteers b join public.users u on u.id = b.volunteer
      where b.charity_id = (select auth.uid())::text),
    'reports_sent', (
      select coalesce(jsonb_agg(jsonb_build_object('subject_kind', r.subject_kind, 'reason', r.reason,
        'details', r.details, 'created_at', r.created_at, 'resolved_at', r.resolved_at) order by r.created_at, r.id), '[]'::jsonb)
      from public.reports r
      where r.reporter = (select auth.uid())::text),
    'notification_settings', (
      select coalesce(jsonb_agg(jsonb_build_object('category', s.category, 'email', s.email, 'push', s.push)
        order by s.category), '[]'::jsonb)
      from public.notification_settings s
      where s.userid = (select auth.uid())),
    'push_devices', (
      select coalesce(jsonb_agg(jsonb_build_object('token', p.token, 'created_at', p.created_at)
        order by p.created_at, p.token), '[]'::jsonb)
      from public.push_tokens p
      where p.userid = (select auth.uid()))
  )
$$;
