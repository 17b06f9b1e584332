-- Internal tables of the local auth service, in schema auth, as the hosted
-- service keeps them. Applied after the migrations (see AUTH_SQL_FILES in
-- server/auth/index.ts); every statement may run again on a database that
-- already has them. None of these tables is granted to anon or authenticated.

create schema if not exists auth;

create index if not exists users_email_lower_idx on auth.users (lower(email));

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  aal text default 'aal1',
  not_after timestamptz,
  refreshed_at timestamptz,
  user_agent text,
  ip text,
  sign_in_method text
);
alter table auth.sessions add column if not exists sign_in_method text;
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are kept as SHA-256 digests, never as the token itself.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token varchar(255) not null unique,
  user_id varchar(255),
  revoked boolean not null default false,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  parent varchar(255),
  session_id uuid references auth.sessions (id) on delete cascade
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id, revoked);
create index if not exists refresh_tokens_parent_idx on auth.refresh_tokens (parent);

-- E-mail link tokens (sign-up confirmation, recovery, e-mail change), as digests.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null,
  relates_to text not null,
  flow_state_id uuid,
  created_at timestamp without time zone not null default now(),
  updated_at timestamp without time zone not null default now(),
  unique (user_id, token_type)
);
alter table auth.one_time_tokens add column if not exists flow_state_id uuid;
create index if not exists one_time_tokens_token_hash_idx on auth.one_time_tokens (token_hash);

-- PKCE: the code challenge sent with a sign-up or reset, and the one-time
-- code handed out when its link is opened.
create table if not exists auth.flow_state (
  id uuid primary key,
  user_id uuid,
  auth_code text not null,
  code_challenge_method text not null,
  code_challenge text not null,
  provider_type text not null,
  authentication_method text not null,
  auth_code_issued_at timestamptz,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create index if not exists flow_state_auth_code_idx on auth.flow_state (auth_code);

-- A further sign-up for an address whose account is not confirmed yet: its
-- own password and user data wait here with the digest of its own link, so
-- the link confirms only the password of the sign-up that mailed it.
create table if not exists auth.signup_attempts (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  token_hash text not null,
  encrypted_password text not null,
  raw_user_meta_data jsonb not null,
  flow_state_id uuid,
  created_at timestamptz not null default now()
);
create index if not exists signup_attempts_user_id_idx on auth.signup_attempts (user_id);
create index if not exists signup_attempts_token_hash_idx on auth.signup_attempts (token_hash);
