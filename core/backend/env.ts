// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is
// built; the defaults point at the local backend that `npm start` runs.
// Each variable must be read as a literal `process.env.EXPO_PUBLIC_…` for the
// bundler to inline it.

export interface BuildSettings {
  SUPABASE_URL: string;
  SUPABASE_PUBLISHABLE_KEY: string;
  WEB_APP_URL: string;
  /** The domain on which the web app issues placeholder e-mails for direct invites; shared with the web app. */
  INVITE_EMAIL_DOMAIN: string;
  GOOGLE_WEB_CLIENT_ID: string;
  GOOGLE_IOS_CLIENT_ID: string;
  SENTRY_DSN: string;
}

// The local backend's anonymous key (signed with its development secret).
export const LOCAL_PUBLISHABLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6ImxvY2FsIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjcyMjU2MDAsImV4cCI6MjA4Mjc1ODQwMH0.RdIkGbSM5ECFijYI8pUuA6WL0HDvOEw_vVhCGFfFufs';

const stripSlash = (url: string): string => url.replace(/\/+$/, '');

export const ENV: Readonly<BuildSettings> = Object.freeze({
  SUPABASE_URL: stripSlash(process.env.EXPO_PUBLIC_SUPABASE_URL || 'http://127.0.0.1:54321'),
  SUPABASE_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY || LOCAL_PUBLISHABLE_KEY,
  WEB_APP_URL: stripSlash(process.env.EXPO_PUBLIC_WEB_APP_URL || 'http://127.0.0.1:54330'),
  INVITE_EMAIL_DOMAIN: process.env.EXPO_PUBLIC_INVITE_EMAIL_DOMAIN || 'invite.tanvelo.local',
  GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '',
  GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID || '',
  SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN || '',
});
