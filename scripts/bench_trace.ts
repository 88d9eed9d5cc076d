/**
 * What a scroll benchmark's main thread did (--trace, --profile): the makeup of the tasks over
 * 50 ms from a Chromium trace, and the functions with the most time from a CPU profile.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';

/**
 * One entry of a Chromium trace. `ts` and `dur` are in microseconds. `ph` tells the kind: `X` is a
 * complete event with a duration, `M` is metadata such as a thread's name. A thread is identified
 * by `pid` and `tid` together.
 */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    data?: { functionName?: string; url?: string };
  };
}

/** What the main thread's tasks over 50 ms were made of (direct children, by event name). */
export function printLongTaskMakeup(events: TraceEvent[]): void {
  // Thread names come as metadata events, so these are gathered first to learn which pid and tid
  // pairs are renderer main threads. There can be several, one for each renderer process.
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`));
  // 50,000 µs is 50 ms; a task of exactly that length is left out.
  const tasks = complete.filter((e) => e.name === 'RunTask' && e.dur! > 50_000);
  const byName = new Map<string, number>();
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    for (const e of complete) {
      // Keeps events that lie wholly within the task on the same thread, at any depth. For a task
      // from 1,000,000 lasting 80,000, an event at 1,070,000 lasting 20,000 ends at 1,090,000 and
      // is dropped.
      if (e.tid !== task.tid || e.pid !== task.pid || e === task || e.ts < task.ts || e.ts + e.dur! > end)
        continue;
      if (
        ![
          'FunctionCall',
          'EvaluateScript',
          'TimerFire',
          'FireAnimationFrame',
          'EventDispatch',
          'UpdateLayoutTree',
          'Layout',
          'PrePaint',
          'Paint',
          'Layerize',
          'Commit',
          'HitTest',
          'ParseHTML',
          'Decode Image',
          'ImageDecodeTask',
          'GPUTask',
          'v8.gc',
          'MinorGC',
          'MajorGC',
          'V8.GC_SCAVENGER',
          'ScheduleStyleRecalculation',
          'UpdateLayer',
          'CompositeLayers',
          'RasterTask',
        ].includes(e.name)
      )
        continue;
      // Adds the full duration, children included. A 30 ms FunctionCall holding a 10 ms Layout
      // adds 30 to one name and 10 to the other, so the rows can sum to more than the tasks'
      // total.
      byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur! / 1000);
    }
  }
  const total = tasks.reduce((n, t) => n + t.dur! / 1000, 0);
  console.log(`  tasks over 50 ms: ${tasks.length}, ${total.toFixed(0)} ms; inside them (events may nest):`);
  for (const [name, ms] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14))
    console.log(`    ${ms.toFixed(0).padStart(7)} ms  ${name}`);
  // The five longest, each with its direct children: what one long task was.
  const longest = [...tasks].sort((a, b) => b.dur! - a.dur!).slice(0, 5);
  for (const task of longest) {
    const end = task.ts + task.dur!;
    // Unlike the table above, this takes events of every name, so a wrapper and the work inside it
    // may both be among the six.
    const inside = complete
      .filter(
        (e) =>
          e !== task && e.tid === task.tid && e.pid === task.pid && e.ts >= task.ts && e.ts + e.dur! <= end,
      )
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, 6)
      .map((e) => {
        const b = e.args?.beginData;
        const what =
          e.name === 'Layout' && b
            ? ` (${b.dirtyObjects}/${b.totalObjects} objects)`
            : e.name === 'UpdateLayoutTree' && e.args?.elementCount !== undefined
              ? ` (${e.args.elementCount} elements)`
              : '';
        return `${e.name} ${(e.dur! / 1000).toFixed(0)}${what}`;
      });
    console.log(`  a task of ${(task.dur! / 1000).toFixed(0)} ms: ${inside.join(', ')}`);
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/** The functions that took the most main-thread time while scrolling (self time). */
export async function printProfile(cdp: {
  send: (method: 'Profiler.stop') => Promise<unknown>;
}): Promise<void> {
  // Stopping the profiler is what returns the profile. `samples` holds the node id seen at each
  // sample, and `timeDeltas` the microseconds that go with it at the same index.
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile links nodes only downwards, to their children; this reverses the links so a sample
  // can be followed up to its callers.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Nodes are separate for each call path, so the same function called from two places has two
  // ids. This key merges them. The protocol counts lines from 0: a printed 41 is the 42nd line.
  const keyOf = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
  };
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    self.set(keyOf(id), (self.get(keyOf(id)) ?? 0) + ms);
    // A recursive function appears several times on one stack; the set makes a sample count once
    // for it. For a 2 ms sample in a → b → a, both a and b gain 2 ms, not 4 for a.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = keyOf(at);
      if (!seen.has(key)) inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
      seen.add(key);
    }
  });
  // Both tables are divided by the summed self time. Self shares add up to 100% over the whole
  // table, while shares with callees overlap and can exceed it.
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  for (const [title, table] of [
    ['self time', self],
    ['time with callees', inclusive],
  ] as const) {
    console.log(`  main thread, top ${title}:`);
    for (const [key, ms] of [...table.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(
        `    ${((ms / total) * 100).toFixed(1).padStart(5)}%  ${ms.toFixed(0).padStart(6)} ms  ${key}`,
      );
    }
  }
}

/** Starts what `--trace` and `--profile` ask for; the answer stops them and prints their figures. */
export async function startRecording(
  cdp: CDPSession,
  { trace, profile }: { trace: boolean; profile: boolean },
): Promise<() => Promise<void>> {
  const events: TraceEvent[] = [];
  const session = cdp as unknown as {
    on(n: string, f: (e: { value: TraceEvent[] }) => void): void;
    once(n: string, f: () => void): void;
  };
  if (trace) {
    // Subscribed before tracing starts; the trace arrives in chunks through this event, and all of
    // them gather in `events`.
    session.on('Tracing.dataCollected', (e) => events.push(...e.value));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
  }
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  return async () => {
    // The profile is stopped and printed first, while the trace is still running.
    if (profile) await printProfile(cdp as never);
    if (trace) {
      // The listener is in place before `Tracing.end` is sent, so the completion event cannot slip
      // by. Chunks still arrive after the end request, hence the wait before `events` is read.
      const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      printLongTaskMakeup(events);
    }
  };
}

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'cc',
];

/** Starts a Chromium trace of `page` (`--trace`): what its main thread spends its time on. */
export function startMainThreadTrace(browser: Browser, page: Page): Promise<void> {
  return browser.startTracing(page, { categories: TRACE_CATEGORIES });
}

/**
 * Stops the trace and prints the page's main-thread time by event (self time, so a task's
 * children are not counted twice) and the longest tasks with what took most of each.
 */
export async function printMainThreadTrace(browser: Browser, saveTo = '', top = 20): Promise<void> {
  const raw = await browser.stopTracing();
  if (saveTo) writeFileSync(saveTo, raw);
  const { traceEvents } = JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] };
  // The busiest renderer main thread is the page's (a blank page may have one too).
  const mains = traceEvents.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  if (!mains.length) throw new Error('the trace holds no renderer main thread');
  // Sorted by start, and for equal starts the longer span first, so a parent comes before the
  // children that begin with it. The stack walk below depends on this order.
  const spans = (pid: number, tid: number) =>
    traceEvents
      .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const threads = mains.map((m) => spans(m.pid, m.tid));
  // Busiest here means the most complete events, not the most time.
  const events = threads.sort((a, b) => b.length - a.length)[0];
  const label = (e: TraceEvent) => {
    const d = e.args?.data;
    return e.name === 'FunctionCall' && d?.functionName
      ? `FunctionCall ${d.functionName} ${(d.url ?? '').split('/').pop()}`
      : e.name;
  };
  const self = new Map<string, number>();
  // The spans open at the current point, outermost first; `child` sums the durations of the direct
  // children already closed.
  const stack: { e: TraceEvent; child: number }[] = [];
  const tasks: { e: TraceEvent; parts: Map<string, number> }[] = [];
  // Closes the spans that ended by `until`, innermost first. A 100 µs span with a 30 µs child
  // keeps 70 as its own; the child's full 30 goes to its parent's `child`, so no time is counted
  // twice.
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= until) {
      const { e, child } = stack.pop()!;
      const own = e.dur! - child;
      self.set(label(e), (self.get(label(e)) ?? 0) + own);
      // The last entry is the outermost span still being closed, since a new one is added only
      // once the stack is empty.
      const task = tasks[tasks.length - 1];
      if (task) task.parts.set(label(e), (task.parts.get(label(e)) ?? 0) + own);
      if (stack.length) stack[stack.length - 1].child += e.dur!;
    }
  };
  for (const e of events) {
    // Must run before the push: what stays on the stack then are the spans still open at this
    // start, and an empty stack means a new top-level span.
    close(e.ts);
    if (!stack.length) tasks.push({ e, parts: new Map() });
    stack.push({ e, child: 0 });
  }
  // No later event will close the spans still open at the end, so this flushes them into the
  // totals.
  close(Infinity);
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;
  console.log(`[trace] main thread busy ${ms(total)}; self time by event:`);
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`  ${((us / total) * 100).toFixed(1).padStart(5)} %  ${ms(us).padStart(10)}  ${name}`);
  console.log('[trace] longest tasks:');
  for (const { e, parts } of [...tasks].sort((a, b) => b.e.dur! - a.e.dur!).slice(0, 5)) {
    const most = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([n, us]) => `${n} ${ms(us)}`)
      .join(', ');
    console.log(`  ${ms(e.dur!).padStart(10)}  ${label(e)}: ${most}`);
  }
}
