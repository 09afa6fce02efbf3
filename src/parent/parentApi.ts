// The backend calls of parent mode. Each tells a failure from an answer: the dashboard keeps
// the list it has when a reload fails, and says why a link did not happen.
import {
  fetchChildrenResult,
  fetchParentSessionsResult,
  linkChildResult,
  requestTelegramLinkCode,
  type ChildRecord,
  type SessionRecord,
} from '@/api/account';
import type { Outcome } from '@/api/fields';
import { openTelegramBot } from '@/platform/telegram';
import { config } from '@/shell/config';

export interface ParentApi {
  /** The linked children, or why there is no list. */
  children(): Promise<Outcome<readonly ChildRecord[]>>;
  /** The children's sessions, or why there is no list. */
  sessions(): Promise<Outcome<readonly SessionRecord[]>>;
  /** Whether the backend is known to have linked the pair, and if not, why. */
  link(childDeviceId: string): Promise<Outcome<void>>;
  /** A fresh one-time code for the notification bot, or undefined. */
  telegramLinkCode(): Promise<string | undefined>;
  /** Opens the bot outside the app; the outcome is not reported. */
  openBot(link: string): Promise<void>;
  /** The bot's deep link; the code is appended to it. */
  readonly botLink: string;
}

export const parentApi: ParentApi = {
  children: () => fetchChildrenResult(),
  sessions: () => fetchParentSessionsResult(),
  link: (id) => linkChildResult(id),
  telegramLinkCode: () => requestTelegramLinkCode(),
  openBot: (link) => openTelegramBot(link),
  botLink: config.telegramBotLink,
};
