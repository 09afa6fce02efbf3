/*
 * Parents see their children's data through family_links, which pairs a parent device with a child
 * device. linkChild adds a pair, and the two read handlers start from the parent's links and join
 * outward to accounts and chat sessions.
 */
import { accountByDevice, withText } from '../accounts';
import type { RequestContext, Route } from '../context';
import { HttpError, readJsonObject } from '../http';
import { deviceId, deviceParam } from '../validate';

/**
 * Shared by all children of one parent, not granted to each.
 */
const PARENT_SESSIONS_LIMIT = 100;

async function linkChild({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const parent = deviceId(body, 'parent_device_id');
  const child = deviceId(body, 'child_device_id');
  if (child === parent) throw new HttpError(400, 'Нельзя привязать своё же устройство');
  const account = accountByDevice(app.db, child);
  // An account that exists but has not finished registration gets the same 404 as an unknown
  // device.
  if (!account || account.registered_at_ms === null) {
    throw new HttpError(404, 'Устройство ребёнка не найдено');
  }
  // Repeating a request is harmless: the existing pair is kept, changes is 0 and the answer says
  // already_linked: true. The first call changes one row and answers false.
  const inserted = app.db
    .prepare(
      `INSERT INTO family_links (parent_device_id, child_device_id, created_at_ms) VALUES (?, ?, ?)
       ON CONFLICT (parent_device_id, child_device_id) DO NOTHING`,
    )
    .run(parent, child, app.now().getTime());
  return {
    json: withText(
      { ok: true, already_linked: inserted.changes === 0, child_device_id: child },
      { name: account.name },
    ),
  };
}

interface ChildRow {
  device_id: string;
  name: string;
  age: number;
}

function children({ app, params }: RequestContext) {
  const parent = deviceParam(params);
  // Ordered by link id, so the list keeps a stable order between calls. A parent without links
  // gets an empty list, not an error.
  const rows = app.db
    .prepare(
      `SELECT a.device_id, a.name, a.age FROM family_links f
       JOIN accounts a ON a.device_id = f.child_device_id
       WHERE f.parent_device_id = ? ORDER BY f.id`,
    )
    .all(parent) as ChildRow[];
  return {
    json: {
      children: rows.map((r) => withText({ device_id: r.device_id, age: r.age }, { name: r.name })),
    },
  };
}

interface ParentSessionRow {
  id: string;
  device_id: string;
  subject: string;
  created_at_ms: number;
  /**
   * Null until the task is solved; the response turns it into is_solved and does not send the
   * time.
   */
  solved_at_ms: number | null;
  xp_earned: number;
  child_name: string;
}

function parentSessions({ app, params }: RequestContext) {
  const parent = deviceParam(params);
  // Newest first across all children, with rowid deciding between sessions created in the same
  // millisecond. With 150 sessions in total, the 50 oldest are left out, whichever child they
  // belong to.
  const rows = app.db
    .prepare(
      `SELECT s.id, s.device_id, s.subject, s.created_at_ms, s.solved_at_ms, s.xp_earned,
              a.name AS child_name
       FROM family_links f
       JOIN chat_sessions s ON s.device_id = f.child_device_id
       JOIN accounts a ON a.device_id = f.child_device_id
       WHERE f.parent_device_id = ?
       ORDER BY s.created_at_ms DESC, s.rowid DESC
       LIMIT ?`,
    )
    .all(parent, PARENT_SESSIONS_LIMIT) as ParentSessionRow[];
  return {
    json: {
      sessions: rows.map((r) =>
        withText(
          {
            session_id: r.id,
            child_device_id: r.device_id,
            subject: r.subject,
            is_solved: r.solved_at_ms !== null,
            xp_earned: r.xp_earned,
            created_at: new Date(r.created_at_ms).toISOString(),
          },
          { child_name: r.child_name },
        ),
      ),
    },
  };
}

export const familyRoutes: Route[] = [
  { method: 'POST', path: '/family/link-child', handler: linkChild },
  { method: 'GET', path: '/family/children/:device', handler: children },
  { method: 'GET', path: '/parent/sessions/:device', handler: parentSessions },
];
