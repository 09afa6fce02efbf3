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
/** What a stored number may be derived from when it has to be repaired. */
export interface RepairSource {
  getDateTime(key: DateTimeKey): Date | undefined;
}

export interface IntKey extends KeyBase<'int'> {
  readonly fallback: number;
  /** The range a stored value must lie in; one outside it is repaired when the store loads. */
  readonly min: number;
  readonly max: number;
  /** The repaired value; the fallback when not given. */
  readonly repair?: (source: RepairSource) => number;
}
export interface StringKey<F extends StringFormat = StringFormat> extends KeyBase<'string'> {
  readonly format: F;
}
export type JsonKey = StringKey<'json'>;
export type DateTimeKey = StringKey<'dateTime'>;
export type StringListKey = KeyBase<'stringList'>;
export type PrefKey = BoolKey | IntKey | StringKey | StringListKey;

const bool = (name: string, fallback = false): BoolKey => ({ name, type: 'bool', fallback });
const int = (
  name: string,
  range: { min?: number; max?: number; repair?: IntKey['repair'] } = {},
): IntKey => ({
  name,
  type: 'int',
  fallback: 0,
  min: range.min ?? 0,
  max: range.max ?? Number.MAX_SAFE_INTEGER,
  ...(range.repair ? { repair: range.repair } : {}),
});
const text = (name: string, secret?: boolean): StringKey<'text'> => ({
  name,
  type: 'string',
  format: 'text',
  ...(secret ? { secret } : {}),
});
const json = (name: string): JsonKey => ({ name, type: 'string', format: 'json' });
const dateTime = (name: string): DateTimeKey => ({ name, type: 'string', format: 'dateTime' });
const list = (name: string): StringListKey => ({ name, type: 'stringList' });

const streakLastDate = dateTime('streak_last_date');

export const Keys = {
  // Account and install
  deviceId: text('device_id'),
  isRegistered: bool('is_registered'),
  onboardingDone: bool('onboarding_done'),
  profileName: text('profile_name'),
  // Years; 0 is "not told yet". The backend takes 0..150, and a stored -1 made every
  // registration fail.
  profileAge: int('profile_age', { max: 150 }),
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
  // A century of days at most. A broken count is rebuilt as the one day the last counted
  // activity proves; the streak check at start ends it if that day is too long ago.
  streakDays: int('streak_days', {
    max: 36_525,
    repair: (source) => (source.getDateTime(streakLastDate) ? 1 : 0),
  }),
  streakToday: bool('streak_today'),
  streakLastDate,
  achievementsUnlocked: list('achievements_unlocked'),
  subjectStats: json('subject_stats'),
  weeklyActivity: json('weekly_activity'),
  weeklyAnalysis: json('weekly_analysis'),
  weeklyAnalysisDate: dateTime('weekly_analysis_date'),
  prevWeekStats: json('prev_week_stats'),
} as const;

export const allKeys: readonly PrefKey[] = Object.values(Keys);
