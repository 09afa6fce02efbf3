import type { IncomingMessage } from 'node:http';
import type { Db } from './db';
import type { Recognition } from './recognition';
import type { Tutor } from './tutor';

export interface AppContext {
  db: Db;
  now: () => Date;
  /** Line sink of the server log. */
  log: (line: string) => void;
  sessionTtlMs: number;
  /** Writes the greetings and replies. */
  tutor: Tutor;
  /** Reads photos and recordings, off the event loop. */
  recognition: Recognition;
  /** Signs development ID tokens and keys the reset-code hashes. */
  tokenSecret: string;
  /**
   * What the reset bot would tell its user: the current code per account. Held only in
   * memory (the database keeps a hash), so a restart empties it.
   */
  resetOutbox: Map<number, { code: string; expiresAtMs: number }>;
}

export interface RequestContext {
  app: AppContext;
  req: IncomingMessage;
  params: Record<string, string>;
  query: URLSearchParams;
}

export type Reply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; html: string; headers?: Record<string, string> };

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

/**
 * A route; `:device` parameters are shortened in the log and `:code` parameters masked.
 */
export interface Route {
  method: 'GET' | 'POST';
  path: string;
  handler: Handler;
}
