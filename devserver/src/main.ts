/*
 * Turns command-line flags and environment variables into the options of a development server,
 * then starts it and keeps it running until a signal arrives. Every setting is checked before the
 * server is created, so bad input ends the process with the usage text before createDevServer is
 * called. Flags win over environment variables, which win over the defaults written here.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { normaliseOrigin } from './devOrigin';
import { createDevServer } from './server';
import { ruleTutor, type Tutor } from './tutor';
import { createModelTutor } from './tutor/model';
import { normalisePhone } from './validate';

const USAGE = `usage: npm run devserver -- [--port 8787] [--host 127.0.0.1] [--db devserver/data/dev.sqlite]
                              [--session-ttl 120] [--no-dev-routes] [--app-origin <origin>]…

  --port           port to listen on (env PORT, default 8787; 0 picks a free one)
  --host           interface (env HOST, default 127.0.0.1; 0.0.0.0 for a phone on the LAN)
  --db             SQLite file (env DEVSERVER_DB, default devserver/data/dev.sqlite; ":memory:" for none)
  --session-ttl    minutes a chat session may stay idle (env DEVSERVER_SESSION_TTL_MINUTES, default 120)
  --no-dev-routes  do not serve the /dev/* stand-ins
  --app-origin     a browser origin of the app allowed to call /dev/*; repeatable
                   (env DEVSERVER_APP_ORIGINS, comma-separated; default http://localhost:8081
                   and http://127.0.0.1:8081)

  --tutor-url      OpenAI-compatible API of a language model that tutors instead of the
                   built-in rules, e.g. http://127.0.0.1:8080/v1 (env DEVSERVER_TUTOR_URL)
  --tutor-model    model name sent to it (env DEVSERVER_TUTOR_MODEL)

  env DEVSERVER_TUTOR_API_KEY                        API key for the tutor URL (Bearer token)
  env DEVSERVER_TOKEN_SECRET                         secret for development Google ID tokens
  env DEVSERVER_SEED_PHONE, DEVSERVER_SEED_PASSWORD  phone account created on start`;

/**
 * Exits with status 2 for bad usage, while a failed start exits with 1. The never return type lets
 * the compiler treat everything after a call as unreachable, which the narrowing and assignments
 * below rely on.
 */
function fail(message: string): never {
  console.error(`devserver: ${message}\n\n${USAGE}`);
  process.exit(2);
}

function integer(value: string, what: string, min: number, max: number): number {
  // Digits only, so "-1", "1.5" and "1e3" are refused. So is an empty string, which Number would
  // turn into 0, a valid port.
  if (!/^\d+$/.test(value)) fail(`${what} must be a whole number, got "${value}"`);
  const n = Number(value);
  if (n < min || n > max) fail(`${what} must be between ${min} and ${max}`);
  return n;
}

/** The model tutor when a URL is set; the settings are checked, the key never printed. */
function modelTutor(url?: string, model?: string, apiKey?: string): Tutor | undefined {
  // An empty URL counts as unset. A model or key without a URL stops the start instead of being
  // silently ignored.
  if (!url) {
    if (model || apiKey) {
      fail('DEVSERVER_TUTOR_MODEL and DEVSERVER_TUTOR_API_KEY need DEVSERVER_TUTOR_URL');
    }
    return undefined;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // The rejected value is left out of the message because it may contain credentials.
    fail('the tutor URL is not a URL');
  }
  // Parsing alone is not enough: "localhost:8080/v1" is a valid URL whose protocol is
  // "localhost:".
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    fail('tutor URL must be http(s)');
  if (parsed.username || parsed.password) {
    fail('tutor URL must not hold credentials: give the key in DEVSERVER_TUTOR_API_KEY');
  }
  // Checked here so that no later error message can carry it; it is never echoed.
  if (apiKey && !/^[\x21-\x7e]{1,4096}$/.test(apiKey)) {
    fail('DEVSERVER_TUTOR_API_KEY must be printable ASCII without spaces');
  }
  return createModelTutor({ url, model: model || undefined, apiKey: apiKey || undefined });
}

async function main(): Promise<void> {
  let args;
  try {
    // parseArgs is strict by default, so it throws on unknown flags, missing values and stray
    // positional arguments.
    args = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        'session-ttl': { type: 'string' },
        'no-dev-routes': { type: 'boolean' },
        'app-origin': { type: 'string', multiple: true },
        'tutor-url': { type: 'string' },
        'tutor-model': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  // Handled before any environment value is read, so help works even when those are invalid.
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  // The ?? operator skips only undefined, so a PORT set to an empty string reaches integer and is
  // refused rather than replaced by 8787.
  const port = integer(args.port ?? env.PORT ?? '8787', 'port', 0, 65535);
  const host = args.host ?? env.HOST ?? '127.0.0.1';
  const dbArg = args.db ?? env.DEVSERVER_DB ?? 'devserver/data/dev.sqlite';
  // resolve would turn ":memory:" into an ordinary file path under the working directory.
  const dbPath = dbArg === ':memory:' ? dbArg : resolve(dbArg);
  // The upper limit is 10080 minutes, one week.
  const ttl = integer(
    args['session-ttl'] ?? env.DEVSERVER_SESSION_TTL_MINUTES ?? '120',
    'session-ttl',
    1,
    7 * 24 * 60,
  );

  let seedAccount: { phone: string; password: string } | undefined;
  const seedPhone = env.DEVSERVER_SEED_PHONE;
  const seedPassword = env.DEVSERVER_SEED_PASSWORD;
  if (seedPhone || seedPassword) {
    if (!seedPhone || !seedPassword) {
      fail('DEVSERVER_SEED_PHONE and DEVSERVER_SEED_PASSWORD go together');
    }
    // Normalisation serves only this check; the account receives the phone as it was typed.
    if (!/^\+?\d{5,15}$/.test(normalisePhone(seedPhone))) {
      fail('DEVSERVER_SEED_PHONE is not a phone number');
    }
    if (seedPassword.length < 6) fail('DEVSERVER_SEED_PASSWORD needs at least 6 characters');
    seedAccount = { phone: seedPhone, password: seedPassword };
  }

  // Any --app-origin flag replaces the environment list; the two are not merged.
  const originArgs = args['app-origin'] ?? env.DEVSERVER_APP_ORIGINS?.split(',');
  // Stays undefined when neither source is set. Blank entries, such as one left by a trailing
  // comma, are dropped, and the first invalid origin ends the process.
  const appOrigins = originArgs
    ?.filter((o) => o.trim() !== '')
    .map((o) => normaliseOrigin(o) ?? fail(`"${o}" is not an origin like http://localhost:8081`));

  const tutor = modelTutor(
    args['tutor-url'] ?? env.DEVSERVER_TUTOR_URL,
    args['tutor-model'] ?? env.DEVSERVER_TUTOR_MODEL,
    env.DEVSERVER_TUTOR_API_KEY,
  );

  const server = createDevServer({
    dbPath,
    sessionTtlMinutes: ttl,
    tokenSecret: env.DEVSERVER_TOKEN_SECRET || undefined,
    seedAccount,
    devRoutes: !args['no-dev-routes'],
    appOrigins,
    tutor,
  });
  // The address printed is the one listen reports, since port may be 0.
  const { url } = await server.listen(port, host);
  console.log(`devserver listening on ${url}`);
  console.log(`devserver tutor: ${(tutor ?? ruleTutor).description}`);

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // With once, a second Ctrl+C during a slow close gets the default handling and ends the process
  // immediately.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('devserver failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
