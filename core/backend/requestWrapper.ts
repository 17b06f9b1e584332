// Every request of the backend client passes through here: the configured key
// always travels as `apikey`, and the newer opaque keys (which are not tokens)
// must not also be sent as a bearer token.

const OPAQUE_KEY_PREFIXES = ['sb_publishable_', 'sb_secret_'];

export const isOpaqueApiKey = (key: string): boolean => OPAQUE_KEY_PREFIXES.some((p) => key.startsWith(p));

type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export function wrapRequestHeaders(headers: HeadersInit | undefined, apiKey: string): Headers {
  const out = new Headers(headers);
  if (isOpaqueApiKey(apiKey) && out.get('Authorization') === `Bearer ${apiKey}`) {
    out.delete('Authorization');
  }
  out.set('apikey', apiKey);
  return out;
}

export function makeWrappedFetch(apiKey: string, base: FetchLike = (...a) => fetch(...a)): FetchLike {
  return (input, init) => {
    // A Request object carries its own headers; merge them in so nothing is lost.
    const fromRequest = typeof Request !== 'undefined' && input instanceof Request ? input.headers : undefined;
    const merged = new Headers(fromRequest);
    new Headers(init?.headers).forEach((v, k) => merged.set(k, v));
    return base(input, { ...init, headers: wrapRequestHeaders(merged, apiKey) });
  };
}
