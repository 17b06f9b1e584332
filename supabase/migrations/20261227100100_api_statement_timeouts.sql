-- Statement time-outs of the API roles, as a hosted project sets them: three
-- seconds for the anonymous role, eight for signed-in users. The REST layer
-- enters these roles inside a transaction (it does not log in as them), so it
-- applies each role's setting itself at the start of every request; a
-- setting made for one database (ALTER ROLE … IN DATABASE) wins over the
-- role's own. A statement that runs longer is cancelled (57014) and answered
-- with a 500. The service role (the web app) keeps the server's default.

alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
