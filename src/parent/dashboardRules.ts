// What the dashboard shows for the children and sessions the backend reports, kept apart from
// the screen so that every rule can be checked on its own.
import type { ChildRecord, SessionRecord } from '@/api/account';

/** The dashboard lists at most this many sessions, in the backend's order. */
export const SESSION_ROWS = 10;
/** With this many children the add control goes away. */
export const MAX_CHILDREN = 2;
/**
 * Chips drawn at most: no family is this large, and a hostile answer with thousands of records
 * must not stall the screen.
 */
export const CHIP_LIMIT = 50;
/** A name longer than this is cut: a chip is one short line. */
const NAME_LIMIT = 40;
const SUBJECT_LIMIT = 80;
/** A bar never drops below this share of the chart's height: an idle day is still a stub. */
export const BAR_MIN = 0.05;

export interface SessionRow {
  readonly solved: boolean;
  readonly subject: string;
  /** The chip's name of the child the session belongs to; only with two or more children. */
  readonly child?: string;
  /** The calendar date, or "" when `created_at` is too short to hold one. */
  readonly date: string;
}

/** A date shows only when the text is long enough to hold one: "2024-5-1" shows nothing. */
export function sessionDate(createdAt: string | undefined): string {
  const text = createdAt ?? '';
  return text.length >= 10 ? text.slice(0, 10) : '';
}

/**
 * The rows of the first sessions. With two or more children each row names its child as its
 * chip does, matched by the child's install; a session that matches none names no one.
 */
export function sessionRows(
  sessions: readonly SessionRecord[],
  children: readonly ChildRecord[] = [],
): SessionRow[] {
  const names = new Map<string, string>();
  if (children.length >= MAX_CHILDREN) {
    children.slice(0, CHIP_LIMIT).forEach((c, i) => {
      if (c.device_id && !names.has(c.device_id)) names.set(c.device_id, childChipName(c, i));
    });
  }
  return sessions.slice(0, SESSION_ROWS).map((s) => {
    const child = s.child_device_id === undefined ? undefined : names.get(s.child_device_id);
    return {
      solved: s.is_solved === true,
      subject: s.subject?.trim().slice(0, SUBJECT_LIMIT) || '—',
      ...(child !== undefined ? { child } : {}),
      date: sessionDate(s.created_at),
    };
  });
}

/** The child's name, or "Ребёнок " and the position counted from 1 when it has none. */
export function childChipName(child: ChildRecord, index: number): string {
  const name = child.name?.trim().slice(0, NAME_LIMIT);
  return name ? name : `Ребёнок ${index + 1}`;
}

/** What a chip shows: "👦 " and the child's name. */
export const childChipLabel = (child: ChildRecord, index: number) =>
  `👦 ${childChipName(child, index)}`;

export const canAddChild = (children: readonly unknown[]) => children.length < MAX_CHILDREN;

/** A bar's share of the chart's height; anything that is not a number counts as no activity. */
export function barShare(value: number): number {
  if (!Number.isFinite(value)) return BAR_MIN;
  return Math.min(1, Math.max(BAR_MIN, value));
}
