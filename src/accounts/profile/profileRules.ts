import type { AccountDetails } from '@/api/tutoring';

/** Decimal digits with an optional sign; anything else keeps the age the profile has. */
export function parseAge(ageInput: string, currentAge: number): number {
  const text = ageInput.trim();
  return /^[+-]?[0-9]+$/.test(text) ? Number.parseInt(text, 10) : currentAge;
}

/** What the two account rows show, from this install's keys and the account status reply. */
export interface AccountRowsState {
  google: { connected: boolean; status: string };
  telegram: { linked: boolean; status: string };
}

export interface AccountRowsInput {
  signedIn: boolean;
  storedGoogleEmail: string;
  details: AccountDetails;
  /** Set when an attempt from this sheet was confirmed. */
  telegramLinked: boolean | undefined;
  telegramLinking: boolean;
}

export function accountRows({
  signedIn,
  storedGoogleEmail,
  details,
  telegramLinked,
  telegramLinking,
}: AccountRowsInput): AccountRowsState {
  const serverEmail = details.google_email || undefined;
  const googleStatus = signedIn
    ? storedGoogleEmail || serverEmail || 'Подключён'
    : (serverEmail ?? 'Не подключён');
  const linked = telegramLinked ?? details.telegram_linked ?? false;
  const telegramStatus = linked
    ? 'Аккаунт привязан'
    : telegramLinking
      ? 'Ожидаем подтверждения…'
      : 'Не подключён';
  return {
    google: { connected: signedIn || serverEmail !== undefined, status: googleStatus },
    telegram: { linked, status: telegramStatus },
  };
}
