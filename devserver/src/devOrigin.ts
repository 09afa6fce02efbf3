// Who may use the /dev/* stand-ins. They hand out reset codes and ID tokens, and the server
// allows every origin for the contract's routes, so without this any web page open in the
// developer's browser could read them from 127.0.0.1.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** The app's web origins under `npm start` (Expo prints localhost; 127.0.0.1 is the same app). */
export const DEFAULT_APP_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** "http://host:port" of an origin written by hand; undefined when it is not one. */
export function normaliseOrigin(value: string): string | undefined {
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.pathname !== '/' || url.search || url.hash || url.username) return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The devserver's own pages (the bot stand-ins) post to it from its own origin. A host name
 * other than an address or localhost is refused, so that a rebound DNS name cannot pass as us.
 */
function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  const name = url.hostname.replace(/^\[|\]$/g, '');
  if (name !== 'localhost' && isIP(name) === 0) return false;
  return origin === url.origin;
}

export function devRequestAllowed(req: IncomingMessage, appOrigins: ReadonlySet<string>): boolean {
  const origin = header(req, 'origin');
  if (origin !== undefined) {
    return appOrigins.has(origin) || isOwnOrigin(origin, header(req, 'host'));
  }
  // No Origin: a client that is not a browser (curl, the tests), or a browser request that
  // carries none, which Sec-Fetch-Site then describes.
  const site = header(req, 'sec-fetch-site');
  if (site === undefined || site === 'same-origin' || site === 'none') return true;
  // The app opens the bot pages in a new tab: a top-level navigation may come from anywhere,
  // the page holds nothing and only talks to its own origin.
  return (
    req.method === 'GET' &&
    header(req, 'sec-fetch-mode') === 'navigate' &&
    header(req, 'sec-fetch-dest') === 'document'
  );
}
