// The app's console. Release builds write only what `log.always` is given; development builds
// write everything from debug up; under jest nothing is written unless a test turns it on, so
// that tests which break things on purpose keep their output readable. Every line is redacted
// on its way out: a token, code, password or install id never reaches a console.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogThreshold = LogLevel | 'silent';
export type LogSink = (level: LogLevel, line: string) => void;

const RANK: Record<LogThreshold, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 99 };

function buildThreshold(): LogThreshold {
  // The bundler inlines NODE_ENV, so the test branch is gone from app bundles.
  if (process.env.NODE_ENV === 'test') return 'silent';
  // Plain Node (benchmarks and tools that run our modules) has no __DEV__: write warnings there.
  if (typeof __DEV__ === 'undefined') return 'warn';
  return __DEV__ ? 'debug' : 'silent';
}

const consoleSink: LogSink = (level, line) => {
  console[level](line);
};

let threshold: LogThreshold = buildThreshold();
let sink: LogSink = consoleSink;
/** Whether `log.always` writes: in every build, but under jest only when a test turns it on. */
let alwaysOn = process.env.NODE_ENV !== 'test';

/**
 * Sets the lowest level written ("silent" is a release build: only `log.always` lines), and
 * turns the log on under jest; returns a function that restores the previous setting.
 */
export function setLogLevel(level: LogThreshold): () => void {
  const before = { threshold, alwaysOn };
  threshold = level;
  alwaysOn = true;
  return () => {
    ({ threshold, alwaysOn } = before);
  };
}

/** Sends lines somewhere else than the console (tests); returns a restoring function. */
export function setLogSink(next: LogSink): () => void {
  const before = sink;
  sink = next;
  return () => {
    sink = before;
  };
}

/** Collects the lines written from `level` up instead of printing them, until `stop()`. */
export function recordLog(level: LogThreshold = 'debug'): {
  lines: [LogLevel, string][];
  stop(): void;
} {
  const lines: [LogLevel, string][] = [];
  const undo = [setLogLevel(level), setLogSink((l, line) => lines.push([l, line]))];
  return { lines, stop: () => undo.reverse().forEach((u) => u()) };
}

// ---------------------------------------------------------------------------------------------
// Redaction

export const REDACTED = '[скрыто]';

/** Field names (compared without case, "_" and "-") whose value is a secret or an install id. */
const SECRET_FIELD =
  /(?:token|password|passwd|passcode|secret|apikey|authorization|cookie|deviceid|code|otp)$/;

function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name.toLowerCase().replace(/[_-]/g, ''));
}

/** `"name": "value"` in JSON text and `name=value` in links and forms. */
const NAMED_JSON = /"([\w-]+)"(\s*:\s*)"(?:[^"\\]|\\.)*"/g;
const NAMED_PARAM = /\b([\w-]+)=[^&\s#"']+/g;

/** Secret-shaped pieces of free text, whatever their name. */
const SECRET_SHAPES: readonly [RegExp, string][] = [
  [/\b(Bearer|Basic)\s+[\w.~+/=-]+/gi, `$1 ${REDACTED}`],
  // A JSON Web Token (a Google ID token).
  [/\beyJ[\w-]*\.[\w-]*(?:\.[\w-]*)?/g, REDACTED],
  // Long opaque runs of letters and digits: install ids (32 hex digits), tokens, link codes.
  [/\b(?=[\w-]*\d)(?=[\w-]*[A-Za-z])[\w-]{16,}/g, REDACTED],
  // A six-digit code, as the reset bot sends.
  [/(?<![\w.])\d{6}(?![\w.])/g, REDACTED],
];

const MAX_TEXT = 600;
const MAX_LINE = 2000;
const MAX_DEPTH = 3;
const MAX_MEMBERS = 20;

/** The text with every secret-shaped piece replaced, cut to a bounded length. */
export function redactText(text: string): string {
  let out = text.length > MAX_TEXT * 2 ? text.slice(0, MAX_TEXT * 2) : text;
  out = out.replace(NAMED_JSON, (match, name: string, colon: string) =>
    isSecretField(name) ? `"${name}"${colon}"${REDACTED}"` : match,
  );
  // Telegram bot links carry the link code as their start parameter.
  out = out.replace(NAMED_PARAM, (match, name: string) =>
    isSecretField(name) || name.toLowerCase() === 'start' ? `${name}=${REDACTED}` : match,
  );
  for (const [pattern, replacement] of SECRET_SHAPES) out = out.replace(pattern, replacement);
  return out.length > MAX_TEXT ? `${out.slice(0, MAX_TEXT)}…` : out;
}

/**
 * A copy of a value fit for a log line: secret fields blanked, secret-shaped text replaced,
 * and depth, breadth and length bounded so that a huge or cyclic value costs little.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol' ? String(value) : value;
  }
  if (value instanceof Error) return errorText(value);
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? '[…]' : '{…}';
  if (Array.isArray(value)) {
    const items = value.slice(0, MAX_MEMBERS).map((v) => redact(v, depth + 1));
    return value.length > MAX_MEMBERS ? [...items, `… ${value.length - MAX_MEMBERS} more`] : items;
  }
  const out: Record<string, unknown> = {};
  const entries = Object.entries(value as Record<string, unknown>);
  for (const [key, v] of entries.slice(0, MAX_MEMBERS)) {
    out[key] = isSecretField(key) ? REDACTED : redact(v, depth + 1);
  }
  if (entries.length > MAX_MEMBERS) out['…'] = `${entries.length - MAX_MEMBERS} more`;
  return out;
}

/** "TypeError: message" with its stack frames (not its first line, which repeats the text). */
function errorText(error: Error): string {
  const head = `${error.name || 'Error'}: ${redactText(String(error.message))}`;
  const frames = typeof error.stack === 'string' ? error.stack.split('\n').slice(1, 9) : [];
  const stack = frames.filter((f) => /^\s+at\s|@/.test(f)).map((f) => redactText(f));
  return stack.length ? `${head}\n${stack.join('\n')}` : head;
}

function detailText(detail: unknown): string {
  if (detail instanceof Error) return errorText(detail);
  const clean = redact(detail);
  if (typeof clean === 'string') return clean;
  try {
    return JSON.stringify(clean) ?? String(clean);
  } catch {
    return String(clean);
  }
}

/** The line a call writes: its redacted message, then each detail. */
export function formatLine(message: string, details: readonly unknown[]): string {
  const parts = [redactText(message), ...details.map(detailText)];
  const line = parts.join(': ');
  return line.length > MAX_LINE ? `${line.slice(0, MAX_LINE)}…` : line;
}

// ---------------------------------------------------------------------------------------------
// The logger

function write(level: LogLevel, message: string, details: readonly unknown[]): void {
  if (RANK[level] < RANK[threshold]) return;
  emit(level, formatLine(message, details));
}

function emit(level: LogLevel, line: string): void {
  try {
    sink(level, line);
  } catch {
    // A console that throws must not turn a logged failure into a second one.
  }
}

export interface Logger {
  /** An expected failure (no network, a time-out, a bad status, a cancelled dialog). */
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  /** Something that should not happen but leaves the app working (a failed storage write). */
  warn(message: string, ...details: unknown[]): void;
  /** A fault in our own code, caught so that one screen or call does not take the app down. */
  error(message: string, ...details: unknown[]): void;
  /** A debug line written in release builds too; only for the lines the app is meant to keep. */
  always(message: string): void;
}

export const log: Logger = {
  debug: (message, ...details) => write('debug', message, details),
  info: (message, ...details) => write('info', message, details),
  warn: (message, ...details) => write('warn', message, details),
  error: (message, ...details) => write('error', message, details),
  always: (message) => {
    if (alwaysOn) emit('debug', formatLine(message, []));
  },
};

/**
 * For a caught throw that has no expected cause: errors our own code raises (TypeError,
 * RangeError, ReferenceError, SyntaxError) are faults; anything else is an outside failure.
 */
export function isFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/** Logs a caught throw at the level its kind deserves: a fault as an error, else debug. */
export function logCaught(where: string, error: unknown): void {
  if (isFault(error)) log.error(where, error);
  else log.debug(where, error);
}
