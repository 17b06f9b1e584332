import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebAppContext } from './context';
import { sendJson } from './httpUtil';

// /.well-known/assetlinks.json: Android opens the invite links this web app
// mails straight in the app once it finds here the app's package and the
// SHA-256 fingerprint of the certificate its builds are signed with.

const FINGERPRINT_RE = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** The fingerprints of WEB_APP_ANDROID_CERT_SHA256 (comma separated); a malformed one stops the start. */
export function parseFingerprints(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean);
  for (const f of list) {
    if (!FINGERPRINT_RE.test(f)) {
      throw new Error(
        `WEB_APP_ANDROID_CERT_SHA256 holds "${f}", which is not a SHA-256 fingerprint (32 pairs of hexadecimal digits joined by colons).`,
      );
    }
  }
  return list;
}

export function serveAssetLinks(ctx: WebAppContext, _req: IncomingMessage, res: ServerResponse): void {
  const { androidPackage, androidCertFingerprints } = ctx.settings;
  if (androidCertFingerprints.length === 0) {
    return sendJson(res, 404, { error: 'No Android app is linked to this address.' });
  }
  sendJson(
    res,
    200,
    [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ],
    { 'Cache-Control': 'public, max-age=3600' },
  );
}
