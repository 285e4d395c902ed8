-- What a client may write. The anon key is public, so every value an app user
-- sends is bounded here, and a Seva must be one that volunteers can see and
-- that can complete: a readable start still ahead, at least one place, and a
-- sensible duration. Refusals are sentences the app shows as they are.
--
-- The rules hold for the API's client roles; the service role and the owner
-- (seed, fixtures, maintenance) may still write unusual rows.

create function private.refuse_if_longer(p_value text, p_bound integer, p_field text) returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if length(p_value) > p_bound then
    raise exception '% can be at most % characters.', p_field, p_bound
      using errcode = 'string_data_right_truncation';
  end if;
end
$$;

-- Runs on insert and on any update of the form's columns, so an edit meets
-- the same rules as the form.
create function private.check_seva() returns trigger
language plpgsql set search_path = ''
as $$
declare
  starts timestamptz;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  perform private.refuse_if_longer(new.title, 150, 'The title');
  perform private.refuse_if_longer(new.type, 40, 'The Seva type');
  perform private.refuse_if_longer(new.description, 2000, 'The description');
  perform private.refuse_if_longer(new."dateTime", 40, 'The date and time');
  perform private.refuse_if_longer(new."startLocation", 300, 'The start location');
  perform private.refuse_if_longer(new."endLocation", 300, 'The end location');
  perform private.refuse_if_longer(new."userType", 40, 'The types of users wanted');
  perform private.refuse_if_longer(new.repeats_every, 40, 'The repeat frequency');
  perform private.refuse_if_longer(new.min_rating, 40, 'The rating restriction');
  perform private.refuse_if_longer(new.warnings, 1000, 'The warnings');

  starts := private.seva_starts_at(new."dateTime", private.platform_time_zone());
  if starts is null then
    raise exception 'Choose a date and time for the Seva.';
  end if;
  if starts <= now() then
    raise exception 'The date and time has already passed: choose a time in the future.';
  end if;
  -- Volunteers read a missing capacity as 0 places, so such a Seva would never be listed.
  if new.capacity is null or new.capacity < 1 then
    raise exception 'Volunteers needed must be a whole number of at least 1.';
  end if;
  if new.capacity > 10000 then
    raise exception 'Volunteers needed can be at most 10000.';
  end if;
  if new.estimated_duration is null or new.estimated_duration not between 1 and 10080 then
    raise exception 'The estimated duration must be between 1 and 10080 minutes (7 days).';
  end if;
  return new;
end
$$;

create trigger tasks_form_rules
before insert or update of title, type, description, "dateTime", "startLocation", "endLocation", "userType",
  capacity, repeats_every, charityid, min_rating, warnings, request_to_join, estimated_duration
on public.tasks
for each row execute function private.check_seva();

create function private.check_charity() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    perform private.refuse_if_longer(new.name, 100, 'The charity name');
    perform private.refuse_if_longer(new.description, 1000, 'The charity description');
  end if;
  return new;
end
$$;

create trigger charities_bounds
before insert or update on public.charities
for each row execute function private.check_charity();

-- A volunteer later changes only the bio, so only the bio is checked then: a
-- long name stored before these rules never blocks a bio edit.
create function private.check_user() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if tg_op = 'INSERT' then
      perform private.refuse_if_longer(new.name, 100, 'The name');
      perform private.refuse_if_longer(new.gender, 30, 'The gender');
      perform private.refuse_if_longer(new.age, 10, 'The age');
    end if;
    perform private.refuse_if_longer(new.bio, 2000, 'The bio');
  end if;
  return new;
end
$$;

create trigger users_bounds
before insert or update of bio on public.users
for each row execute function private.check_user();

revoke execute on function
  private.refuse_if_longer(text, integer, text),
  private.check_seva(),
  private.check_charity(),
  private.check_user()
from public;
grant execute on function private.refuse_if_longer(text, integer, text) to anon, authenticated;
-- The trigger reads the start as the completion job does.
grant execute on function private.seva_starts_at(text, text), private.platform_time_zone() to anon, authenticated;
