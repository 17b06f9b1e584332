import path from 'node:path';
import { serveStaticSite } from '../../server/staticSite';
import { buildWeb } from '../../scripts/webBuild';
import { startLocalBackend } from './backend';
import { freePort } from './freePort';
import { requireChromium } from './chromium';

// Starts the local backend with demo data on ports of its own, builds the web
// app against it (the kit gallery on, no other settings), and serves the build.
// Tests read E2E_BASE_URL and friends.
export default async function globalSetup(): Promise<() => Promise<void>> {
  requireChromium();
  const root = path.resolve(__dirname, '../..');
  const stops: (() => Promise<void>)[] = [];

  const supabasePort = Number(process.env.E2E_SUPABASE_PORT) || (await freePort());
  const webAppPort = Number(process.env.E2E_WEB_APP_PORT) || (await freePort());
  let supabaseUrl = `http://127.0.0.1:${supabasePort}`;
  let webAppUrl = `http://127.0.0.1:${webAppPort}`;
  let publishableKey = '';

  {
    const backend = await startLocalBackend({ supabasePort, webAppPort });
    supabaseUrl = backend.supabaseUrl;
    webAppUrl = backend.webAppUrl;
    publishableKey = backend.publishableKey;
    stops.push(backend.stop);
  }

  const outDir = path.join(root, 'dist-e2e');
  buildWeb(outDir, {
    EXPO_PUBLIC_SUPABASE_URL: supabaseUrl,
    EXPO_PUBLIC_WEB_APP_URL: webAppUrl,
    ...(publishableKey ? { EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: publishableKey } : {}),
    EXPO_PUBLIC_KIT_GALLERY: '1',
  });
  const site = await serveStaticSite(outDir);
  stops.push(site.stop);

  process.env.E2E_BASE_URL = site.url;
  process.env.E2E_SUPABASE_URL = supabaseUrl;
  process.env.E2E_WEB_APP_URL = webAppUrl;
  process.env.E2E_PUBLISHABLE_KEY = publishableKey;

  return async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  };
}
