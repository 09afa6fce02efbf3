// Every key the app keeps between runs, with its stored type. No key is ever deleted: clearing
// writes an empty value of the key's type.

export type PrefType = 'bool' | 'int' | 'string' | 'stringList';

/** How a string value is meant to be read: plain text, a JSON record, or a local date-time. */
export type StringFormat = 'text' | 'json' | 'dateTime';

interface KeyBase<T extends PrefType> {
  readonly name: string;
  readonly type: T;
  /** Kept in the platform's secure storage where one exists (never in plain preferences). */
  readonly secret?: boolean;
}
export interface BoolKey extends KeyBase<'bool'> {
  readonly fallback: boolean;
}
export interface IntKey extends KeyBase<'int'> {
  readonly fallback: number;
}
export interface StringKey<F extends StringFormat = StringFormat> extends KeyBase<'string'> {
  readonly format: F;
}
export type JsonKey = StringKey<'json'>;
export type DateTimeKey = StringKey<'dateTime'>;
export type StringListKey = KeyBase<'stringList'>;
export type PrefKey = BoolKey | IntKey | StringKey | StringListKey;

const bool = (name: string, fallback = false): BoolKey => ({ name, type: 'bool', fallback });
const int = (name: string): IntKey => ({ name, type: 'int', fallback: 0 });
const text = (name: string, secret?: boolean): StringKey<'text'> => ({
  name,
  type: 'string',
  format: 'text',
  ...(secret ? { secret } : {}),
});
const json = (name: string): JsonKey => ({ name, type: 'string', format: 'json' });
const dateTime = (name: string): DateTimeKey => ({ name, type: 'string', format: 'dateTime' });
const list = (name: string): StringListKey => ({ name, type: 'stringList' });

export const Keys = {
  // Account and install
  deviceId: text('device_id'),
  isRegistered: bool('is_registered'),
  onboardingDone: bool('onboarding_done'),
  profileName: text('profile_name'),
  profileAge: int('profile_age'),
  googleEmail: text('google_email'),
  googleName: text('google_name'),
  authToken: text('auth_token', true),
  authUserId: int('auth_user_id'),
  soundsOn: bool('sounds_on', true),

  // The open tutoring dialogue
  chatSessionId: text('chat_session_id'),
  chatMessages: json('chat_messages'),
  chatSubject: text('chat_subject'),

  // Progress (never cleared, not even by logout)
  streakDays: int('streak_days'),
  streakToday: bool('streak_today'),
  streakLastDate: dateTime('streak_last_date'),
  achievementsUnlocked: list('achievements_unlocked'),
  subjectStats: json('subject_stats'),
  weeklyActivity: json('weekly_activity'),
  weeklyAnalysis: json('weekly_analysis'),
  weeklyAnalysisDate: dateTime('weekly_analysis_date'),
  prevWeekStats: json('prev_week_stats'),
} as const;

export const allKeys: readonly PrefKey[] = Object.values(Keys);
