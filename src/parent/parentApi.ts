// The backend calls of parent mode. The family calls fall back to an empty list on any failure;
// the dashboard must tell a failure from a real empty list (a failed reload keeps the list it
// has), so each call here watches the answer its request got.
import {
  fetchChildren,
  fetchParentSessions,
  linkChild,
  requestTelegramLinkCode,
  type ChildRecord,
  type SessionRecord,
} from '@/api/account';
import type { ApiResult } from '@/api/ApiClient';
import { apiContext, type ApiContext } from '@/api/context';
import { isObject } from '@/api/fields';
import { openTelegramBot } from '@/platform/telegram';
import { config } from '@/shell/config';

export interface ParentApi {
  /** The linked children, or undefined when the request failed or its answer held no list. */
  children(): Promise<readonly ChildRecord[] | undefined>;
  /** The children's sessions, or undefined when the request failed or its answer was malformed. */
  sessions(): Promise<readonly SessionRecord[] | undefined>;
  /** True when the backend accepted the pair. */
  link(childDeviceId: string): Promise<boolean>;
  /** A fresh one-time code for the notification bot, or undefined. */
  telegramLinkCode(): Promise<string | undefined>;
  /** Opens the bot outside the app; the outcome is not reported. */
  openBot(link: string): Promise<void>;
  /** The bot's deep link; the code is appended to it. */
  readonly botLink: string;
}

/** The context with a client that remembers the last answer it handed back. */
function watched(ctx: ApiContext): { ctx: ApiContext; last(): ApiResult | undefined } {
  let last: ApiResult | undefined;
  const client = Object.create(ctx.client) as ApiContext['client'];
  client.get = async (...args) => (last = await ctx.client.get(...args));
  return { ctx: { ...ctx, client }, last: () => last };
}

/** The list under `key` in a successful answer; `optional` lets an answer without it count as empty. */
function answeredList(result: ApiResult | undefined, key: string, optional: boolean): boolean {
  if (!result?.ok || !isObject(result.body)) return false;
  const list = result.body[key];
  if (list === undefined) return optional;
  return Array.isArray(list) && list.every(isObject);
}

export async function loadChildren(ctx: ApiContext = apiContext()) {
  const w = watched(ctx);
  const list = await fetchChildren(w.ctx);
  return answeredList(w.last(), 'children', false) ? list : undefined;
}

export async function loadSessions(ctx: ApiContext = apiContext()) {
  const w = watched(ctx);
  const list = await fetchParentSessions(w.ctx);
  return answeredList(w.last(), 'sessions', true) ? list : undefined;
}

export const parentApi: ParentApi = {
  children: () => loadChildren(),
  sessions: () => loadSessions(),
  link: (id) => linkChild(id),
  telegramLinkCode: () => requestTelegramLinkCode(),
  openBot: (link) => openTelegramBot(link),
  botLink: config.telegramBotLink,
};
