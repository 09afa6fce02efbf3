import { checkTelegramLink, requestTelegramLinkCode } from '@/api/account';
import { openTelegramBot } from '@/platform/telegram';
import { config } from '@/shell/config';

export const TELEGRAM_CHECKS = 90;
export const TELEGRAM_CHECK_INTERVAL_MS = 2000;

/** What an attempt reports to the sheet that started it. */
export interface TelegramConnectView {
  /** Whether that sheet is still open; nothing is reported to a closed one. */
  isOpen(): boolean;
  /** The bot has been opened and the checks begin. */
  waiting(): void;
  /** The backend confirmed the link. */
  linked(): void;
  /** All checks passed without a confirmation. */
  gaveUp(): void;
}

export type TelegramConnectOutcome = 'noCode' | 'linked' | 'gaveUp';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Links this install to the bot: a link code, the bot opened with it, then a check every two
 * seconds until the backend confirms, at most 90 times. The attempt outlives the sheet: it
 * keeps checking after the sheet has closed (a confirmation may still replace `device_id`) but
 * reports only to an open one.
 */
export async function connectTelegram(view: TelegramConnectView): Promise<TelegramConnectOutcome> {
  const code = await requestTelegramLinkCode();
  if (code === undefined) return 'noCode';
  // Whether Telegram opened or not, the checks tell whether the link was made.
  await openTelegramBot(config.telegramBotLink + code);
  if (view.isOpen()) view.waiting();
  for (let check = 0; check < TELEGRAM_CHECKS; check++) {
    await pause(TELEGRAM_CHECK_INTERVAL_MS);
    if ((await checkTelegramLink()) !== undefined) {
      if (view.isOpen()) view.linked();
      return 'linked';
    }
  }
  if (view.isOpen()) view.gaveUp();
  return 'gaveUp';
}
