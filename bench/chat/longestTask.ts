// What the longest main-thread task of a traced stretch is made of: the trace events nested in
// it, by name, and the CPU profile's samples that fall inside it, by package (through the
// export's source maps). The profile and the trace share Chromium's clock.
import { summarise, type CpuProfile } from '../startup/profile';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export interface ProfileWithTimes extends CpuProfile {
  startTime: number;
}

function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
}

const table = (title: string, entries: [string, number][], top = 25) =>
  [
    `| ${title} (ms) | what |`,
    '|---|---|',
    ...entries.slice(0, top).map(([k, v]) => `| ${v.toFixed(1)} | ${k} |`),
  ].join('\n');

const sorted = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]);

/** A markdown breakdown of the three longest main-thread tasks in `trace`. */
export function longestTaskBreakdown(
  trace: Buffer,
  profile: ProfileWithTimes | undefined,
  distDir: string,
): string {
  const events = mainThreadEvents(
    (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents,
  );
  const tasks = events.filter((e) => e.name === 'RunTask').sort((a, b) => b.dur! - a.dur!);
  if (!tasks[0]) return 'no main-thread task in the trace\n';
  return tasks
    .slice(0, 3)
    .map((task, i) => taskBreakdown({ events, task, rank: i + 1, profile, distDir }))
    .join('\n');
}

interface Task {
  events: TraceEvent[];
  task: TraceEvent;
  rank: number;
  profile: ProfileWithTimes | undefined;
  distDir: string;
}

function taskBreakdown({ events, task, rank, profile, distDir }: Task): string {
  const end = task.ts + task.dur!;
  const inside = events.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
  const byName = new Map<string, number>();
  for (const e of inside) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  const out = [
    `## task ${rank} by length: ${(task.dur! / 1000).toFixed(1)} ms`,
    `layouts inside: ${inside.filter((e) => e.name === 'Layout').length}`,
    '',
    table('nested trace events, inclusive', sorted(byName)),
  ];
  if (profile)
    out.push('', table('JS self time inside it', selfTimeWithin(profile, task, distDir)));
  return out.join('\n') + '\n';
}

/** Self time by package of the CPU profile's samples taken between the task's start and end. */
function selfTimeWithin(profile: ProfileWithTimes, task: TraceEvent, distDir: string) {
  const within: CpuProfile = { nodes: profile.nodes, samples: [], timeDeltas: [] };
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    if (t < task.ts || t > task.ts + task.dur!) return;
    within.samples.push(id);
    within.timeDeltas.push(profile.timeDeltas[i] ?? 0);
  });
  return summarise(within, distDir);
}
