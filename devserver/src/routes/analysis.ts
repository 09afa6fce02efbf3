/*
 * A weekly activity report is checked field by field, turned into a WeeklyInput and handed to
 * writeWeeklyAnalysis together with the server's clock. Nothing is read from or written to the
 * database.
 */
import type { RequestContext, Route } from '../context';
import { readJsonObject, type JsonObject } from '../http';
import { int, objArray, str } from '../validate';
import { writeWeeklyAnalysis, type SubjectStat, type WeeklyInput } from '../weekly';

/**
 * Serves both the current and the previous week, so the two lists obey the same rules. One bad
 * item rejects the request.
 */
function subjectStats(body: JsonObject, key: string): SubjectStat[] {
  return objArray(body, key).map((item) => ({
    name: str(item, 'name', { nonBlank: true, max: 100 }).trim(),
    quests_completed: int(item, 'quests_completed', { min: 0 }),
    total_xp: int(item, 'total_xp', { min: 0 }),
    correct_answers: int(item, 'correct_answers', { min: 0 }),
    total_answers: int(item, 'total_answers', { min: 0 }),
  }));
}

async function weekly({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  // A missing prev_subjects stays undefined, which keeps "no previous week sent" distinct from an
  // empty list.
  const input: WeeklyInput = {
    subjects: subjectStats(body, 'subjects'),
    prev_subjects:
      body.prev_subjects === undefined ? undefined : subjectStats(body, 'prev_subjects'),
    streak_days: int(body, 'streak_days', { min: 0 }),
    level: int(body, 'level', { min: 1 }),
    total_xp: int(body, 'total_xp', { min: 0 }),
    child_name: str(body, 'child_name', { max: 100 }),
    child_age: int(body, 'child_age', { min: 0, max: 150 }),
  };
  return { json: writeWeeklyAnalysis(input, app.now()) };
}

export const analysisRoutes: Route[] = [
  { method: 'POST', path: '/analysis/weekly', handler: weekly },
];
