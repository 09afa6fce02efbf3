import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppContext, Reply, Route } from './context';
import { getSetting, openDatabase, setSetting } from './db';
import { DEFAULT_APP_ORIGINS, devRequestAllowed } from './devOrigin';
import { CORS_HEADERS, HttpError, sendHtml, sendJson } from './http';
import { accountRoutes, devAccountRoutes } from './routes/accounts';
import { analysisRoutes } from './routes/analysis';
import { devPageRoutes } from './routes/devpages';
import { familyRoutes } from './routes/family';
import { devResetRoutes, resetRoutes, upsertPhoneAccount } from './routes/reset';
import { tutoringRoutes } from './routes/tutoring';
import { createRecognition, type RecognitionOptions } from './recognition';
import { randomToken } from './secrets';
import { ruleTutor, type Tutor } from './tutor';
import { normalisePhone } from './validate';

export interface DevServerOptions {
  /** SQLite file, or ":memory:" (the default) for a throw-away database. */
  dbPath?: string;
  /** Sink for log lines; defaults to console.log. */
  log?: (line: string) => void;
  /** Clock; tests move it to expire sessions and codes. */
  now?: () => Date;
  /** A chat session inactive for longer than this is over. Default 120. */
  sessionTtlMinutes?: number;
  /** Secret for development ID tokens; by default one is generated and kept in the database. */
  tokenSecret?: string;
  /** A phone account to create (or update) on start. */
  seedAccount?: { phone: string; password: string };
  /** Serve the /dev/* stand-ins for the bots and Google. Default true. */
  devRoutes?: boolean;
  /** Who answers the pupil; the built-in rule-based tutor by default. */
  tutor?: Tutor;
  /** Browser origins of the app that may call the /dev/* routes. Default: `npm start`'s. */
  appOrigins?: readonly string[];
  /** Workers, queue, time and memory limits of photo and voice recognition. */
  recognition?: RecognitionOptions;
}

export interface DevServer {
  listen(port: number, host?: string): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
}

interface CompiledRoute extends Route {
  segments: string[];
}

function compile(routes: Route[]): CompiledRoute[] {
  return routes.map((route) => ({ ...route, segments: route.path.split('/').slice(1) }));
}

function match(route: CompiledRoute, segments: string[]): Record<string, string> | undefined {
  if (route.segments.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const pattern = route.segments[i]!;
    const actual = segments[i]!;
    if (pattern.startsWith(':')) {
      if (actual === '') return undefined;
      params[pattern.slice(1)] = actual;
    } else if (pattern !== actual) {
      return undefined;
    }
  }
  return params;
}

/** Device ids keep their first 6 characters; a link code is never shown. */
export function shortenDevice(id: string): string {
  return id.length <= 6 ? id : `${id.slice(0, 6)}…`;
}

function logPath(route: CompiledRoute | undefined, segments: string[], query: URLSearchParams) {
  let path: string;
  if (route) {
    path =
      '/' +
      route.segments
        .map((pattern, i) => {
          if (pattern === ':device') return shortenDevice(segments[i] ?? '');
          if (pattern.startsWith(':')) return '***';
          return pattern;
        })
        .join('/');
  } else {
    // Unknown path: it could hold anything, so only its first segment is shown.
    path = `/${(segments[0] ?? '').slice(0, 40)}${segments.length > 1 ? '/…' : ''}`;
  }
  const keys = [...new Set(query.keys())];
  if (keys.length > 0) path += '?' + keys.map((k) => `${k.slice(0, 20)}=***`).join('&');
  return escapeForLog(path);
}

/**
 * Text from a request as it may appear inside one log line: control, separator and bidi
 * characters, spaces and the backslash itself as escapes, so that a path can neither break
 * the line nor pass for the fields after it.
 */
function escapeForLog(text: string): string {
  return text.replace(
    /[\\\s\u0000-\u001F\u007F-\u009F\u200B-\u200F\u2028-\u202E\u2060-\u2069\uFEFF]/g,
    (c) => {
      if (c === '\\') return '\\\\';
      const code = c.charCodeAt(0);
      return code < 0x100
        ? `\\x${code.toString(16).padStart(2, '0')}`
        : `\\u${code.toString(16).padStart(4, '0')}`;
    },
  );
}

function decodeSegments(pathname: string): string[] | undefined {
  try {
    return pathname.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

interface HandlerSetup {
  app: AppContext;
  routes: CompiledRoute[];
  /** Whether the /dev/* stand-ins are served (and so checked for their origin). */
  devRoutes: boolean;
  appOrigins: ReadonlySet<string>;
}

/** Routes one request, answers it and writes its log line. */
function requestHandler({ app, routes, devRoutes, appOrigins }: HandlerSetup) {
  const log = app.log;
  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = process.hrtime.bigint();
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://devserver.local');
    } catch {
      url = new URL('http://devserver.local/');
    }
    const segments = decodeSegments(url.pathname) ?? [];
    const candidates = routes.filter((r) => match(r, segments) !== undefined);
    const route = candidates.find((r) => r.method === method) ?? candidates[0];

    res.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      log(
        `${method} ${logPath(route, segments, url.searchParams)} ${res.statusCode} ${ms.toFixed(1)}ms`,
      );
    });

    try {
      if (devRoutes && segments[0] === 'dev' && !devRequestAllowed(req, appOrigins)) {
        throw new HttpError(403, 'Доступно только страницам приложения в разработке');
      }
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      if (decodeSegments(url.pathname) === undefined) throw new HttpError(400, 'Неверный адрес');
      if (!route) throw new HttpError(404, 'Не найдено');
      if (route.method !== method) {
        const allowed = [...new Set(candidates.map((r) => r.method)), 'OPTIONS'].join(', ');
        throw new HttpError(405, 'Метод не поддерживается', { Allow: allowed });
      }
      const reply: Reply = await route.handler({
        app,
        req,
        params: match(route, segments)!,
        query: url.searchParams,
      });
      if ('html' in reply) sendHtml(res, reply.status ?? 200, reply.html, reply.headers);
      else sendJson(res, reply.status ?? 200, reply.json, reply.headers);
    } catch (error) {
      if (error instanceof HttpError) {
        sendJson(res, error.status, { detail: error.detail }, error.headers);
      } else {
        log(
          `error in ${method} ${logPath(route, segments, url.searchParams)}: ${
            error instanceof Error ? (error.stack ?? error.message) : String(error)
          }`,
        );
        if (!res.headersSent) sendJson(res, 500, { detail: 'Внутренняя ошибка сервера' });
        else res.destroy();
      }
    } finally {
      // Drain an unread body so the connection can be reused.
      if (!req.readableEnded) req.resume();
    }
  };
}

export function createDevServer(options: DevServerOptions = {}): DevServer {
  const db = openDatabase(options.dbPath ?? ':memory:');
  const log = options.log ?? ((line: string) => console.log(line));
  let tokenSecret = options.tokenSecret;
  if (!tokenSecret) {
    tokenSecret = getSetting(db, 'token_secret');
    if (!tokenSecret) {
      tokenSecret = randomToken(32);
      setSetting(db, 'token_secret', tokenSecret);
    }
  }
  const app: AppContext = {
    db,
    log,
    now: options.now ?? (() => new Date()),
    sessionTtlMs: (options.sessionTtlMinutes ?? 120) * 60 * 1000,
    tutor: options.tutor ?? ruleTutor,
    recognition: createRecognition({ log, ...options.recognition }),
    tokenSecret,
    resetOutbox: new Map(),
  };

  const routes = compile([
    ...tutoringRoutes,
    ...analysisRoutes,
    ...accountRoutes,
    ...resetRoutes,
    ...familyRoutes,
    { method: 'GET', path: '/health', handler: () => ({ json: { ok: true } }) },
    ...(options.devRoutes === false
      ? []
      : [...devAccountRoutes, ...devResetRoutes, ...devPageRoutes]),
  ]);

  const handle = requestHandler({
    app,
    routes,
    devRoutes: options.devRoutes !== false,
    appOrigins: new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS),
  });
  const server = createServer((req, res) => void handle(req, res));
  let closed = false;

  return {
    async listen(port, host = '127.0.0.1') {
      if (options.seedAccount) {
        const phone = normalisePhone(options.seedAccount.phone);
        await upsertPhoneAccount(app, phone, options.seedAccount.password);
      }
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve();
        });
      });
      const actual = (server.address() as AddressInfo).port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      return { port: actual, url: `http://${shownHost}:${actual}` };
    },
    async close() {
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await app.recognition.close();
      db.close();
    },
  };
}
