-- Messages that leave the platform (mail now, push later), written by
-- triggers in the same transaction as what they announce and sent by the
-- deliverer (local-backend/deliver/), which claims due rows in short
-- transactions and retries with backoff. A row is sent once, under its
-- idempotency key, which is also the mail's Message-ID.

create table private.outbox (
  id bigint generated always as identity primary key,
  channel text not null check (channel in ('email', 'push')),
  recipient_user uuid,
  -- For mail to someone without an account here, such as the operator.
  recipient_address text,
  kind text not null,
  payload jsonb not null default '{}'::jsonb,
  idempotency_key text not null unique,
  attempts integer not null default 0,
  next_attempt_at timestamptz not null default now(),
  sent_at timestamptz,
  failed_at timestamptz,
  last_error text,
  created_at timestamptz not null default now(),
  check (recipient_user is not null or recipient_address is not null)
);
create index outbox_due on private.outbox (next_attempt_at, id) where sent_at is null and failed_at is null;
revoke all on private.outbox from public, anon, authenticated;

-- Where report mail goes: the operator's contact address. The local backend
-- sets it from --operator-email / OPERATOR_EMAIL at every start.
alter table private.platform_settings
  add column operator_email text not null default 'privacy@sevas.test';

-- Queues one message; the same key again queues nothing.
create function private.enqueue_message(
  p_channel text, p_recipient_user uuid, p_recipient_address text, p_kind text, p_payload jsonb, p_key text
) returns void
language sql security definer set search_path = ''
as $$
  insert into private.outbox (channel, recipient_user, recipient_address, kind, payload, idempotency_key)
  values (p_channel, p_recipient_user, p_recipient_address, p_kind, p_payload, p_key)
  on conflict (idempotency_key) do nothing
$$;

-- The operator hears of each new report. The facts go as data; the deliverer words the mail.
create function private.mail_operator_of_report() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.enqueue_message('email', null, s.operator_email, 'report', jsonb_build_object(
    'reportId', new.id,
    'subjectKind', new.subject_kind,
    'subjectId', new.subject_id,
    'subject', case new.subject_kind
      when 'seva' then (select t.title from public.tasks t where t.taskid::text = new.subject_id)
      when 'charity' then (select c.name from public.charities c where c.id = new.subject_id)
      else (select u.name from public.users u where u.id = new.subject_id)
    end,
    'reason', new.reason,
    'details', new.details,
    'reportsOnSubject', (select count(*) from public.reports r
      where r.subject_kind = new.subject_kind and r.subject_id = new.subject_id)
  ), 'report-' || new.id)
  from private.platform_settings s;
  return null;
end
$$;

create trigger reports_mail_operator
after insert on public.reports
for each row execute function private.mail_operator_of_report();

revoke execute on function
  private.enqueue_message(text, uuid, text, text, jsonb, text),
  private.mail_operator_of_report()
from public;
