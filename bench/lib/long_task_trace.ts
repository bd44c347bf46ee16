import type { CDPSession } from 'playwright-core';

// Where the main thread's long tasks spend their time, from a Chromium trace: each task's
// events by self time (JavaScript by function, garbage collection, style, layout, paint, the
// copying of messages between threads), and the JavaScript by the functions the sampling
// profiler found running.

const CATEGORIES = [
  '-*',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.gc',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      functionName?: string;
      url?: string;
      type?: string;
      cpuProfile?: {
        nodes?: Array<{
          id: number;
          parent?: number;
          callFrame: { functionName: string; url?: string; lineNumber?: number };
        }>;
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/** Starts tracing the page `cdp` is attached to; `stop` reads the trace back. */
export async function startTrace(cdp: CDPSession): Promise<{ stop(): Promise<TraceEvent[]> }> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES.split(','), recordMode: 'recordContinuously' },
    transferMode: 'ReturnAsStream',
  });
  return {
    async stop() {
      const done = new Promise<string>((resolve) =>
        cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)),
      );
      await cdp.send('Tracing.end');
      const handle = await done;
      const parts: string[] = [];
      for (;;) {
        const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle, size: 1 << 24 });
        parts.push(base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data);
        if (eof) break;
      }
      await cdp.send('IO.close', { handle });
      const text = parts.join('');
      const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
      return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    },
  };
}

/** What one named thing took inside the long tasks, in milliseconds. */
type Totals = Map<string, number>;

const add = (totals: Totals, key: string, ms: number) =>
  totals.set(key, (totals.get(key) ?? 0) + ms);

function label(event: TraceEvent): string {
  const data = event.args?.data;
  if (event.name === 'FunctionCall' && data) {
    const file = (data.url ?? '').split('/').pop() ?? '';
    return `FunctionCall ${data.functionName || '(anonymous)'} ${file}`.trim();
  }
  if (event.name === 'EventDispatch' && data?.type) return `EventDispatch ${data.type}`;
  return event.name;
}

export interface LongTaskBreakdown {
  start: number;
  duration: number;
  /** Events by self time, longest first. */
  events: Array<[string, number]>;
  /** Sampled JavaScript by the function at the top of the stack, longest first. */
  functions: Array<[string, number]>;
}

/**
 * The page's main-thread tasks over `overMs` between the user-timing marks `from` and `to`
 * (the page's `performance.mark`s), each with where its time went.
 */
export function longTaskBreakdown(
  events: TraceEvent[],
  from: string,
  to: string,
  overMs = 50,
): LongTaskBreakdown[] {
  const mark = (name: string) => events.find((e) => e.name === name && e.ph !== 'M');
  const start = mark(from);
  const end = mark(to);
  if (!start || !end) throw new Error(`the trace holds no mark "${from}" or "${to}"`);
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      e.pid === start.pid,
  );
  if (!main) throw new Error('the trace names no renderer main thread');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const complete = onMain.filter((e) => e.ph === 'X' && e.dur !== undefined);
  // A task is traced under two names, one inside the other: the outer one counts.
  const tasks = complete
    .filter(
      (e) =>
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        e.dur! > overMs * 1000 &&
        e.ts >= start.ts &&
        e.ts < end.ts,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
    .filter((task, i, all) => i === 0 || task.ts >= all[i - 1]!.ts + all[i - 1]!.dur!);
  const samples = profileSamples(events, main.pid, main.tid);
  return tasks.map((task) => {
    const inside = complete
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const totals: Totals = new Map();
    // Self time: each event's duration less that of the events directly inside it.
    const stack: Array<{ event: TraceEvent; children: number }> = [];
    const close = (upTo: number) => {
      while (stack.length > 0) {
        const top = stack[stack.length - 1]!;
        if (top.event.ts + top.event.dur! > upTo) break;
        stack.pop();
        add(totals, label(top.event), (top.event.dur! - top.children) / 1000);
        if (stack.length > 0) stack[stack.length - 1]!.children += top.event.dur!;
      }
    };
    let covered = 0;
    for (const event of inside) {
      close(event.ts);
      if (stack.length === 0) covered += event.dur!;
      stack.push({ event, children: 0 });
    }
    close(Infinity);
    add(totals, '(task, in no other event)', (task.dur! - covered) / 1000);
    const functions: Totals = new Map();
    for (const sample of samples) {
      if (sample.ts >= task.ts && sample.ts < task.ts + task.dur!) {
        add(functions, sample.frame, sample.ms);
      }
    }
    const sorted = (t: Totals) => [...t].sort((a, b) => b[1] - a[1]);
    return {
      start: (task.ts - start.ts) / 1000,
      duration: task.dur! / 1000,
      events: sorted(totals),
      functions: sorted(functions),
    };
  });
}

/** The sampling profiler's samples of one thread: when, for how long, which function. */
function profileSamples(
  events: TraceEvent[],
  pid: number,
  tid: number,
): Array<{ ts: number; ms: number; frame: string }> {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return [];
  const chunks = events.filter(
    (e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id,
  );
  const nodes = new Map<number, string>();
  const out: Array<{ ts: number; ms: number; frame: string }> = [];
  let ts = (profile.args?.data as { startTime?: number } | undefined)?.startTime ?? profile.ts;
  for (const chunk of chunks) {
    const cpu = chunk.args?.data?.cpuProfile;
    for (const node of cpu?.nodes ?? []) {
      const { functionName, url, lineNumber } = node.callFrame;
      const file = (url ?? '').split('/').pop() ?? '';
      nodes.set(node.id, `${functionName || '(anonymous)'} ${file}:${lineNumber ?? ''}`.trim());
    }
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    (cpu?.samples ?? []).forEach((node, i) => {
      ts += deltas[i] ?? 0;
      out.push({ ts, ms: 0, frame: nodes.get(node) ?? '?' });
    });
  }
  out.sort((a, b) => a.ts - b.ts);
  for (let i = 0; i < out.length - 1; i++) out[i]!.ms = (out[i + 1]!.ts - out[i]!.ts) / 1000;
  return out;
}

/** Prints each long task, then the totals over all of them. */
export function printBreakdown(tasks: LongTaskBreakdown[], top = 5): void {
  const all: Totals = new Map();
  const js: Totals = new Map();
  for (const task of tasks) {
    console.log(`  task at +${task.start.toFixed(0)} ms: ${task.duration.toFixed(0)} ms (ms each)`);
    const shown = task.events.filter(([, ms]) => ms >= 1).slice(0, top);
    console.log(`      ${shown.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join('; ')}`);
    const sampled = task.functions.slice(0, top).filter(([, ms]) => ms >= 1);
    if (sampled.length > 0) {
      console.log(`      sampled: ${sampled.map(([f, ms]) => `${f} ${ms.toFixed(0)}`).join('; ')}`);
    }
    for (const [name, ms] of task.events) add(all, name, ms);
    for (const [name, ms] of task.functions) add(js, name, ms);
  }
  const total = tasks.reduce((sum, t) => sum + t.duration, 0);
  console.log(`  ${tasks.length} tasks, ${total.toFixed(0)} ms in all; by event, self time:`);
  for (const [name, ms] of [...all].sort((a, b) => b[1] - a[1]).slice(0, top * 2)) {
    if (ms >= 1) console.log(`      ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  }
  console.log('  sampled JavaScript by function:');
  for (const [name, ms] of [...js].sort((a, b) => b[1] - a[1]).slice(0, top * 2)) {
    if (ms >= 1) console.log(`      ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  }
}
