/*
 * Starts one local HTTP server and sends each request down a fixed ladder of path and method tests
 * to the handler that writes the answer. startWebApp merges the settings and builds a single
 * context that the request callback closes over, so the outboxes and the throttle are shared by
 * all requests while the server runs. route only decides who answers; whatever it rejects with
 * lands in the one catch beside createServer. Run as a script, the module starts itself and stops
 * on a signal; imported, it starts nothing and the caller owns the returned handle.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkSecretsForHost, loadConfig, type BackendConfig } from '../config';
import type { WebAppContext } from './context';
import { randomSeed, type SeedSource } from './fairDraw';
import { serveAssetLinks } from './assetLinks';
import { loadUpdatesKey, serveExpoUpdate } from './expoUpdates';
import { serveApk, serveLatest, serveManifest } from './files';
import { identifyApiKey } from '../gateway';
import { bearerToken, header, mayReadOutbox } from '../http';
import { Throttle } from '../throttle';
import { sendHtml, sendJson, setCorsHeaders } from './httpUtil';
import { handleMobileApi } from './mobileApi';
import { createOutboxes } from './outbox';
import { homePage, myBiddingPage, myPage, notFoundPage, privacyPage, signInHintPage, termsPage } from './pages';
import { createServiceClient } from './serviceClient';
import { loadWebAppSettings, type WebAppSettings } from './settings';
import { showSignUp, submitSignUp } from './signUpPage';

// The companion web app: the action endpoint, the update files and the pages
// the app opens or links to, as one local HTTP server.

export interface WebAppOptions {
  /**
   * Laid over the loaded settings key by key, so a caller names just what differs. A key given as
   * undefined still replaces the loaded value.
   */
  settings?: Partial<WebAppSettings>;
  /** Where draw seeds come from; random unless a test gives its own. */
  seedSource?: SeedSource;
  /**
   * Clock of the context; the real time unless given, so that invite expiry can be checked against
   * a fixed moment.
   */
  now?: () => Date;
  /** Port to listen on instead of config.webAppPort (0 picks a free one). */
  port?: number;
}

export interface WebAppHandle {
  /**
   * Carries the port really bound, which differs from the one asked for when that was 0.
   */
  url: string;
  stop(): Promise<void>;
}

/**
 * Captures one path segment: /ota/android/abc.json gives abc, while another slash before .json
 * makes the match fail.
 */
const OTA_RE = /^\/ota\/android\/([^/]+)\.json$/;

async function route(ctx: WebAppContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://webapp.local');
  // Trailing slashes go, so /terms/ and /terms reach the same case; the length test keeps a bare /
  // from becoming an empty string.
  const pathname = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  const method = req.method ?? 'GET';
  const isGet = method === 'GET' || method === 'HEAD';
  const shared = pathname === '/api/mobile' || pathname.startsWith('/downloads/') || pathname.startsWith('/ota/');

  // Set before any branch answers, so the 404 and 405 replies on these paths carry the headers
  // too; writeHead merges them with its own.
  if (shared) setCorsHeaders(res);
  // Preflights are answered here because the method tests below would refuse OPTIONS with a 405.
  if (method === 'OPTIONS') {
    res.writeHead(204, shared ? {} : { Allow: 'GET, HEAD, POST' });
    res.end();
    return;
  }

  if (pathname === '/api/mobile') {
    if (method !== 'POST')
      return sendJson(res, 405, { error: 'Use POST for /api/mobile.' }, { Allow: 'POST, OPTIONS' });
    return handleMobileApi(ctx, req, res);
  }

  // Has to stand before the GET-only gate below, which would turn this form post away.
  if (pathname === '/auth' && method === 'POST' && url.searchParams.get('tab') === 'signup') {
    return submitSignUp(ctx, req, res);
  }

  if (!isGet) return sendJson(res, 405, { error: 'Method not allowed.' }, { Allow: 'GET, HEAD' });

  if (pathname === '/downloads/latest.json') return serveLatest(ctx, req, res);
  if (pathname === '/downloads/Tanvelo.apk') return serveApk(ctx, req, res);
  if (pathname === '/ota/android/update') return serveExpoUpdate(ctx, req, res);
  if (pathname === '/.well-known/assetlinks.json') return serveAssetLinks(ctx, req, res);
  const ota = OTA_RE.exec(pathname);
  if (ota) return serveManifest(ctx, ota[1], req, res);
  // Unknown names under the two file prefixes get a JSON 404 instead of falling through to the
  // HTML page at the end.
  if (pathname.startsWith('/downloads/') || pathname.startsWith('/ota/')) {
    return sendJson(res, 404, { error: 'Not found.' });
  }

  if (pathname === '/dev/push-outbox' || pathname === '/dev/mail-outbox') {
    // The key may come as the bearer token or in the apikey header; one of them naming the service
    // role is enough.
    const serviceKey = [bearerToken(req), header(req, 'apikey')].some(
      (k) => identifyApiKey(ctx.config, k)?.role === 'service_role',
    );
    if (!ctx.settings.devRoutes || !mayReadOutbox(req, serviceKey)) return sendJson(res, 404, { error: 'Not found.' });
    const items = pathname === '/dev/push-outbox' ? ctx.outboxes.push.list() : ctx.outboxes.mail.list();
    return sendJson(res, 200, {
      delivered: false,
      note: 'Nothing here was sent: this machine has no push or mail service.',
      items,
    });
  }

  switch (pathname) {
    case '/health':
      return sendJson(res, 200, { ok: true });
    case '/':
      return sendHtml(res, 200, homePage());
    case '/terms':
      return sendHtml(res, 200, termsPage());
    case '/privacy':
      return sendHtml(res, 200, privacyPage());
    case '/my':
      return sendHtml(res, 200, myPage());
    case '/my/bidding':
      return sendHtml(res, 200, myBiddingPage());
    case '/auth':
      if (url.searchParams.get('tab') === 'signup') return showSignUp(ctx, url.searchParams, res);
      return sendHtml(res, 200, signInHintPage());
    default:
      return sendHtml(res, 404, notFoundPage());
  }
}

export async function startWebApp(config: BackendConfig, options: WebAppOptions = {}): Promise<WebAppHandle> {
  checkSecretsForHost(config);
  const settings: WebAppSettings = { ...loadWebAppSettings(), ...options.settings };
  const ctx: WebAppContext = {
    config,
    settings,
    admin: createServiceClient(config),
    outboxes: createOutboxes(settings.logOutbox ? (line) => console.log(line) : null),
    seedSource: options.seedSource ?? randomSeed,
    throttle: new Throttle(() => config),
    now: options.now ?? (() => new Date()),
    updatesKey: loadUpdatesKey(settings.updatesKeyFile, config.host),
  };

  const server = http.createServer((req, res) => {
    route(ctx, req, res).catch((err) => {
      console.error('[webapp] request failed', err);
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken transfer rather than a body that looks complete.
      if (!res.headersSent)
        sendJson(res, 500, { error: 'Something went wrong on the Tanvelo server. Please try again.' });
      else res.destroy();
    });
  });
  // Idle connections stay open longer than any client keeps them, so a client
  // never sends on a socket the server has just closed.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;

  // Rejects when the bind fails, for example on a port already in use. The listener is removed on
  // success, as a settled promise would silently swallow later errors.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? config.webAppPort, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  // An IPv6 address needs brackets inside a URL: ::1 becomes [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  return {
    url: `http://${host}:${port}`,
    stop: () =>
      new Promise<void>((resolve, reject) => {
        // close takes no new connections but calls back only after the open ones have ended;
        // cutting those right after keeps a long request from holding up the stop.
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

if (require.main === module) {
  const config = loadConfig();
  startWebApp(config).then(
    (app) => {
      console.log(`Tanvelo web app on ${app.url} (backend ${config.supabaseUrl})`);
      const stop = () => app.stop().finally(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (err) => {
      console.error('The web app could not start:', err);
      process.exit(1);
    },
  );
}
