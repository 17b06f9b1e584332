import type { BackendConfig } from '../config';

// Where e-mail links may send a browser with a session in its address. As
// the hosted service does, an address outside the allow list falls back to
// the site address, so a forged `redirect_to` cannot collect someone's tokens.

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The app's own scheme for e-mail redirects into the phone app. */
export const APP_SCHEME = 'tanvelo:';

export function siteUrl(config: BackendConfig): string {
  return config.webAppUrl;
}

/**
 * Allowed: the app's scheme, the web app's and this service's origins, any
 * loopback address (developer machines), and the extra entries given, each
 * an address prefix (e.g. "https://app.example.com/auth").
 */
export function isAllowedRedirect(target: string, config: BackendConfig, extra: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol === APP_SCHEME) return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  const origins = [config.webAppUrl, config.supabaseUrl].map((u) => {
    try {
      return new URL(u).origin;
    } catch {
      return '';
    }
  });
  if (origins.includes(url.origin)) return true;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return true;
  return extra.some((prefix) => prefix && target.startsWith(prefix));
}

export function safeRedirect(
  target: string | null | undefined,
  config: BackendConfig,
  extra: readonly string[] = [],
): string {
  return target && isAllowedRedirect(target, config, extra) ? target : siteUrl(config);
}

/** Appends parameters to the query (`?`) or the fragment (`#`) of an address. */
export function withParams(base: string, params: Record<string, string>, where: 'query' | 'fragment'): string {
  const encoded = new URLSearchParams(params).toString();
  const hashAt = base.indexOf('#');
  const head = hashAt >= 0 ? base.slice(0, hashAt) : base;
  const frag = hashAt >= 0 ? base.slice(hashAt + 1) : '';
  if (where === 'fragment') return `${head}#${frag ? `${frag}&` : ''}${encoded}`;
  const sep = head.includes('?') ? (head.endsWith('?') || head.endsWith('&') ? '' : '&') : '?';
  return `${head}${sep}${encoded}${hashAt >= 0 ? `#${frag}` : ''}`;
}
