-- Sample data for a new local backend, enough for every screen to show real
-- content. Every seed account's password is "sevas-dev-1" (development only;
-- the accounts are listed in local-backend/README.md).
--
-- Dates are worked out from now() in the platform's time zone, so the open
-- Sevas lie ahead whenever the seed runs and the past ones lie behind.

create function pg_temp.seva_day(days integer, at_time text) returns text
language sql
as $$
  select to_char((now() at time zone private.platform_time_zone())::date + days, 'YYYY-MM-DD') || at_time
$$;

insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
values
  ('a0000000-0000-4000-8000-000000000001', 'authenticated', 'authenticated', 'food@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 10)), now(),
   '{"provider":"email","providers":["email"]}', '{"role":"coordinator"}'),
  ('a0000000-0000-4000-8000-000000000002', 'authenticated', 'authenticated', 'green@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 10)), now(),
   '{"provider":"email","providers":["email"]}', '{"role":"coordinator"}'),
  ('a0000000-0000-4000-8000-000000000003', 'authenticated', 'authenticated', 'care@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 10)), now(),
   '{"provider":"email","providers":["email"]}', '{"role":"coordinator"}'),
  ('a0000000-0000-4000-8000-000000000004', 'authenticated', 'authenticated', 'books@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 10)), now(),
   '{"provider":"email","providers":["email"]}', '{"role":"coordinator"}'),
  ('b0000000-0000-4000-8000-000000000001', 'authenticated', 'authenticated', 'asha@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 10)), now(),
   '{"provider":"email","providers":["email"]}', '{"role":"volunteer"}'),
  ('b0000000-0000-4000-8000-000000000002', 'authenticated', 'authenticated', 'ben@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 10)), now(),
   '{"provider":"email","providers":["email"]}', '{"role":"volunteer"}'),
  ('b0000000-0000-4000-8000-000000000003', 'authenticated', 'authenticated', 'chloe@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 10)), now(),
   '{"provider":"email","providers":["email"]}', '{"role":"volunteer"}'),
  ('b0000000-0000-4000-8000-000000000004', 'authenticated', 'authenticated', 'dev@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 10)), now(),
   '{"provider":"email","providers":["email"]}', '{"role":"volunteer"}');

insert into public.charities (id, name, description, category, logo_url) values
  ('a0000000-0000-4000-8000-000000000001', 'Food For All', 'Fresh food parcels and community meals for families in need.', 'Food',
   'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAYAAABXAvmHAAAAvElEQVR42u2auw2AMAxEmYh1WI6RWAeJDko6FPD5d5yl1LxHijjnTJPqrnldzpHVErqcjBU8TQQNHibiDe4qEg0PlciCh0hkw5skqsB/kqgG/1qitUBV+GGJ1gKID+zH9rhcJTzBkSLp8C4S0fBWCYiAFd4iUeLvw3YhEx6yCxKQgAQkIIFwgVIHWftW4rfNXKl2uv2FhuJKqVRC2ZCSOZJwlyJepxhwUIyYKIZ8FGNWmkE3zVMDmsce2XUBsvziAhxOmJIAAAAASUVORK5CYII='),
  ('a0000000-0000-4000-8000-000000000002', 'Green Streets', 'Volunteers keeping parks, rivers and streets clean and green.', 'Environment',
   'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAYAAABXAvmHAAAAvElEQVR42u2auxGAMAxDWYeGaViQhZiAXaCk4wKWf0K+S817pIgjZ5pUd83Leo6sltDlZKzgaSJo8DARb3BXkWh4qEQWPEQiG94kUQX+k0Q1+NcSrQWqwg9LtBZAfGDbj8flKuEJjhRJh3eRiIa3SkAErPAWiRJ/H7YLmfCQXZCABCQgAQmEC5Q6yNq3Er9t5kq10+0vNBRXSqUSyoaUzJGEuxTxOsWAg2LERDHkoxiz0gy6aZ4a0Dz2yK4LWyPtNbExN1gAAAAASUVORK5CYII='),
  ('a0000000-0000-4000-8000-000000000003', 'Care Circle', 'Company and errands for older neighbours living alone.', null, null),
  ('a0000000-0000-4000-8000-000000000004', 'Book Bridge', 'Second-hand books sorted and passed on to schools.', 'Education', null);

insert into public.users (id, name, gender, age, bio, total_volunteer_minutes, tasks_completed) values
  ('b0000000-0000-4000-8000-000000000001', 'Asha Patel', 'woman', '29', 'I love cooking for big groups and driving a van.', 0, 0),
  ('b0000000-0000-4000-8000-000000000002', 'Ben Carter', 'man', '41', null, 0, 0),
  ('b0000000-0000-4000-8000-000000000003', 'Chloe Nguyen', 'nonbinary', '23', 'Student, free most weekends.', 0, 0),
  ('b0000000-0000-4000-8000-000000000004', 'Dev Sharma', 'man', '35', null, 0, 0);


insert into public.tasks (taskid, title, type, description, "dateTime", "startLocation", "endLocation", "userType",
  capacity, repeats_every, charityid, min_rating, warnings, request_to_join, estimated_duration)
overriding system value values
  (1, 'Food bank packing', 'packing', 'Pack food parcels for the weekend delivery round.',
   pg_temp.seva_day(3, ' 10:00:00'), 'Food For All depot, 12 Mill Lane', '', '',
   5, 'onceAWeek', 'a0000000-0000-4000-8000-000000000001', 'none', '', false, 120),
  (2, 'Grocery pickup run', 'pickup', 'Collect donated groceries from three supermarkets.',
   pg_temp.seva_day(5, ' 14:30:00'), 'Market Square', 'Food For All depot', 'driver',
   2, 'never', 'a0000000-0000-4000-8000-000000000001', 'high', 'Heavy lifting involved.', true, 90),
  (3, 'Community dinner', 'event', 'Serve a hot dinner at the community hall.',
   pg_temp.seva_day(2, ' 18:00:00'), 'St Mary''s Hall', '', 'trustedCircle',
   2, 'onceAMonth', 'a0000000-0000-4000-8000-000000000001', 'none', '', false, 180),
  (4, 'Park clean-up', 'event', 'Litter picking and weeding in Riverside Park.',
   pg_temp.seva_day(7, ' 09:00:00'), 'Riverside Park gate', '', '',
   10, 'onceAMonth', 'a0000000-0000-4000-8000-000000000002', 'none', 'Bring gloves.', false, 150),
  (5, 'Tree planting', 'event', 'Plant saplings along the new cycle path.',
   pg_temp.seva_day(10, ' 08:00:00'), 'Cycle path, north end', '', 'longTermVolunteer',
   4, 'never', 'a0000000-0000-4000-8000-000000000002', 'none', '', true, 240),
  (6, 'Medicine dropoff', 'dropoff', 'Take prescriptions from the pharmacy to two neighbours.',
   pg_temp.seva_day(4, ' 11:00:00'), 'High Street Pharmacy', 'Elm Court', 'driver',
   1, 'onceAWeek', 'a0000000-0000-4000-8000-000000000003', 'high', '', false, 45),
  (7, 'Book sorting', 'packing', 'Sort donated books by age group.',
   'some time next month', 'Book Bridge store', '', '',
   3, 'never', 'a0000000-0000-4000-8000-000000000004', 'none', '', false, 60),
  (8, 'Library move', 'pickup', 'Move boxes of books to the new school library.',
   pg_temp.seva_day(1, 'T13:00:00'), 'Book Bridge store', 'Oakfield School', '',
   6, 'never', 'a0000000-0000-4000-8000-000000000004', 'none', '', false, 120),
  (9, 'Winter coat drive', 'packing', 'Sort and pack donated winter coats.',
   pg_temp.seva_day(-20, ' 10:00:00'), 'Food For All depot, 12 Mill Lane', '', '',
   6, 'never', 'a0000000-0000-4000-8000-000000000001', 'none', '', false, 120),
  (10, 'River clean-up', 'event', 'Clear rubbish from the river banks.',
   pg_temp.seva_day(-10, ' 09:00:00'), 'Old Bridge', '', '',
   8, 'never', 'a0000000-0000-4000-8000-000000000002', 'none', 'Waders provided.', false, 180),
  (11, 'Hospital visits', 'event', 'Chat and play cards with patients.',
   pg_temp.seva_day(-5, ' 15:00:00'), 'City Hospital, ward 4', '', 'trustedCircle',
   3, 'never', 'a0000000-0000-4000-8000-000000000003', 'none', '', false, 90),
  (12, 'Soup kitchen shift', 'event', 'Evening shift at the soup kitchen (running now).',
   to_char(now() at time zone private.platform_time_zone() - interval '1 hour', 'YYYY-MM-DD HH24:MI') || ':00', 'St Mary''s Hall', '', '',
   4, 'never', 'a0000000-0000-4000-8000-000000000001', 'none', '', false, 600);

select setval(pg_get_serial_sequence('public.tasks', 'taskid'), 100);

insert into public."usersAndTasks" (userid, taskid) values
  ('b0000000-0000-4000-8000-000000000002', 1),
  ('b0000000-0000-4000-8000-000000000002', 3),
  ('b0000000-0000-4000-8000-000000000003', 3),
  ('b0000000-0000-4000-8000-000000000001', 9),
  ('b0000000-0000-4000-8000-000000000002', 9),
  ('b0000000-0000-4000-8000-000000000001', 10),
  ('b0000000-0000-4000-8000-000000000003', 10),
  ('b0000000-0000-4000-8000-000000000001', 11),
  ('b0000000-0000-4000-8000-000000000004', 11),
  ('b0000000-0000-4000-8000-000000000001', 12);

insert into public."requestedUsersAndTasks" (userid, taskid) values
  ('b0000000-0000-4000-8000-000000000001', 2),
  ('b0000000-0000-4000-8000-000000000003', 2),
  ('b0000000-0000-4000-8000-000000000002', 5);

insert into public."favouriteCharities" (user_id, charity_id) values
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001'),
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002'),
  ('b0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000004'),
  ('b0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000003');

-- Credit the volunteers of the Sevas that are already over, as the
-- completion job would.
select private.complete_finished_sevas();
