import { config } from '@/shell/config';
import { log } from '@/platform/log';
import { appendFilePart, type FilePart } from '@/platform/multipartFile';

export type FailureKind =
  | 'connectionFailure'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badStatus'
  | 'unreadableAnswer'
  /** The backend answered with a redirect, which is never followed. */
  | 'redirected';

export interface ApiResponse {
  ok: true;
  status: number;
  /** Decoded JSON for a JSON answer, the text for any other answer, null for an empty one. */
  body: unknown;
}

export interface ApiFailure {
  ok: false;
  kind: FailureKind;
  /** Present when an answer arrived (bad status, or an answer that could not be decoded). */
  status?: number;
  body?: unknown;
  message?: string;
}

export type ApiResult = ApiResponse | ApiFailure;

export interface RequestOptions {
  /** Appended to the path as one encoded path segment. */
  param?: string;
  /** Time allowed until the answer begins to arrive. */
  sendTimeoutMs?: number;
  /** Time allowed until the whole answer has arrived. */
  receiveTimeoutMs?: number;
}

export type MultipartField = { name: string; value: string } | { name: string; file: FilePart };

/** How the client keeps its time-outs; tests hand in timers they can run out on cue. */
export interface Timers {
  start(expire: () => void, ms: number): unknown;
  stop(handle: unknown): void;
}

// Looked up at each call, so that a test's fake clock applies.
const realTimers: Timers = {
  start: (expire, ms) => setTimeout(expire, ms),
  stop: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ApiClientSettings {
  baseUrl: string;
  receiveTimeoutMs: number;
  /** Largest answer body read; a larger one is refused. MAX_ANSWER_BYTES unless given. */
  maxAnswerBytes?: number;
  fetch?: typeof fetch;
  timers?: Timers;
}

/**
 * No answer of this backend comes near this (a long dialogue's history is well under 1 MB); a
 * larger one is broken or hostile, and decoding and storing it would stall or fill the device.
 */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;

/**
 * The one way to the backend. It never throws and never retries: every outcome is a value.
 *
 * Time-outs are kept with AbortController, measured from the moment a request is handed to fetch.
 * fetch does not report when the connection is made or the body sent, so the time to connect
 * and send is part of the time until the answer begins (bounded by the send time-out when a
 * request sets one, otherwise by the receive time-out), and the whole exchange is bounded by the
 * receive time-out.
 */
export class ApiClient {
  private readonly fetchImpl: typeof fetch;
  private readonly timers: Timers;

  constructor(private readonly settings: ApiClientSettings) {
    this.fetchImpl = settings.fetch ?? ((input, init) => fetch(input, init));
    this.timers = settings.timers ?? realTimers;
  }

  url(path: string, param?: string): string {
    // A value that came from outside (a link code, an id handed over by the backend) can never
    // change the path or add a query: it is always exactly one path segment.
    const suffix = param === undefined ? '' : encodeURIComponent(param);
    return this.settings.baseUrl + path + suffix;
  }

  get(path: string, options: RequestOptions = {}): Promise<ApiResult> {
    return this.send(path, { method: 'GET' }, options);
  }

  post(path: string, body: object, options: RequestOptions = {}): Promise<ApiResult> {
    return this.send(
      path,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      },
      options,
    );
  }

  async postMultipart(
    path: string,
    fields: readonly MultipartField[],
    options: RequestOptions = {},
  ): Promise<ApiResult> {
    const form = new FormData();
    const cleanups: (() => void)[] = [];
    try {
      for (const field of fields) {
        if ('file' in field) cleanups.push(await appendFilePart(form, field.name, field.file));
        else form.append(field.name, field.value);
      }
    } catch (e) {
      cleanups.forEach((c) => c());
      log.debug(`POST ${path}: the file could not be attached`, e);
      return { ok: false, kind: 'connectionFailure', message: errorText(e) };
    }
    try {
      // The content type with its boundary is set by fetch itself.
      return await this.send(path, { method: 'POST', body: form }, options);
    } finally {
      cleanups.forEach((c) => c());
    }
  }

  private async send(path: string, init: RequestInit, options: RequestOptions): Promise<ApiResult> {
    const result = await this.exchange(this.url(path, options.param), init, options);
    // The path alone: the parameter appended to it is an install id or a link code.
    if (!result.ok) log.debug(`${init.method ?? 'GET'} ${path}`, failureSummary(result));
    return result;
  }

  private async exchange(
    url: string,
    init: RequestInit,
    options: RequestOptions,
  ): Promise<ApiResult> {
    const receiveMs = options.receiveTimeoutMs ?? this.settings.receiveTimeoutMs;
    const sendMs = options.sendTimeoutMs;
    const controller = new AbortController();
    let expired: FailureKind | undefined;
    const expire = (kind: FailureKind) => () => {
      expired ??= kind;
      controller.abort();
    };
    const timers = this.timers;
    const receiveTimer = timers.start(expire('receiveTimeout'), receiveMs);
    const sendTimer =
      sendMs !== undefined && sendMs < receiveMs
        ? timers.start(expire('sendTimeout'), sendMs)
        : undefined;
    const stopSendTimer = () => {
      if (sendTimer !== undefined) timers.stop(sendTimer);
    };

    try {
      const response = await this.fetchImpl(url, {
        ...init,
        // A misconfigured backend or proxy must not send the pupil's request on to another host.
        redirect: 'manual',
        signal: controller.signal,
      });
      stopSendTimer();
      if (isRedirect(response, url)) {
        controller.abort();
        return {
          ok: false,
          kind: 'redirected',
          status: response.status,
          message: 'redirects are refused',
        };
      }
      const text = await readLimited(response, this.settings.maxAnswerBytes ?? MAX_ANSWER_BYTES);
      if (text === undefined) {
        // Stop the download; nothing of the answer is used, not even for a bad status.
        controller.abort();
        const ok = response.status >= 200 && response.status <= 299;
        return {
          ok: false,
          kind: ok ? 'unreadableAnswer' : 'badStatus',
          status: response.status,
          message: 'the answer is larger than the client accepts',
        };
      }
      const contentType = response.headers.get('content-type') ?? '';
      const decoded = decodeBody(text, contentType);
      if (response.status < 200 || response.status > 299) {
        return {
          ok: false,
          kind: 'badStatus',
          status: response.status,
          body: decoded.ok ? decoded.body : text,
        };
      }
      if (!decoded.ok) {
        return {
          ok: false,
          kind: 'unreadableAnswer',
          status: response.status,
          body: text,
          message: decoded.message,
        };
      }
      return { ok: true, status: response.status, body: decoded.body };
    } catch (e) {
      if (expired) return { ok: false, kind: expired, message: `no answer within the time-out` };
      return { ok: false, kind: 'connectionFailure', message: errorText(e) };
    } finally {
      timers.stop(receiveTimer);
      stopSendTimer();
    }
  }
}

/**
 * A redirect answer (3xx, or the browser's opaque form of one with status 0), or an answer that
 * came from another origin than asked: React Native's fetch follows redirects by itself, ignoring
 * `redirect`, and only its final address tells.
 */
function isRedirect(response: Response, url: string): boolean {
  if (response.type === 'opaqueredirect' || response.redirected) return true;
  if (response.status >= 300 && response.status <= 399) return true;
  return Boolean(response.url) && originOf(response.url) !== originOf(url);
}

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** Scheme, host and port, written alike however either side spelled them. */
function originOf(url: string): string | undefined {
  const match = ORIGIN.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase().replace(/^.*@/, '');
  const port = /:(\d+)$/.exec(authority)?.[1];
  const host = port === undefined ? authority : authority.slice(0, -port.length - 1);
  return `${scheme}://${host}:${port ?? DEFAULT_PORTS[scheme] ?? ''}`;
}

/**
 * The body as text, or undefined when it is larger than `limit` bytes. The declared length is
 * checked first, and the bytes are counted while they arrive, so a missing or lying header
 * cannot get past the limit. Where fetch has no streams (React Native), the text arrives whole
 * and its length is checked afterwards.
 */
async function readLimited(response: Response, limit: number): Promise<string | undefined> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) return undefined;
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = await response.text();
    return text.length > limit ? undefined : text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      // The answer is refused already; a cancel that fails changes nothing.
      reader.cancel().catch((e: unknown) => log.debug('cancelling a refused answer', e));
      return undefined;
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function decodeBody(
  text: string,
  contentType: string,
): { ok: true; body: unknown } | { ok: false; message: string } {
  if (!JSON_TYPE.test(contentType)) return { ok: true, body: text === '' ? null : text };
  if (text.trim() === '') return { ok: true, body: null };
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
}

/** What a failure's log line shows: never its body, which may hold account data. */
function failureSummary(failure: ApiFailure): string {
  const status = failure.status === undefined ? '' : ` ${failure.status}`;
  const message = failure.message === undefined ? '' : ` (${failure.message})`;
  return `${failure.kind}${status}${message}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let instance: ApiClient | undefined;

/** The process-wide client, created on first use. */
export function apiClient(): ApiClient {
  instance ??= new ApiClient({ baseUrl: config.apiBaseUrl, receiveTimeoutMs: 90_000 });
  return instance;
}
