// Reads a Chromium performance trace of the page: the main thread's work
// for one input, from its dispatch to the end of the frame that shows its
// answer, split into script, style, layout and paint, and the work the
// browser does for it right after that frame (its form tracking).
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string }; src_file?: string };
}

export type WorkKind = 'script' | 'style' | 'layout' | 'paint' | 'other';

/** What the renderer's main thread did for one input, in milliseconds. */
export interface InputWork {
  /** From the input's dispatch to the end of the main thread's part of the next frame. */
  toPaint: number;
  /** Tasks that started within AFTER_MS of that frame (the browser's form tracking, timers). */
  after: number;
  /** Self time by kind within `toPaint`; the browser's own work inside an event (text editing) counts as other. */
  parts: Record<WorkKind, number>;
}

/**
 * Tasks, events, script, style, layout and paint. Not the profiler's
 * detailed timeline category: with it on, the renderer walks the whole
 * document for its DOM statistics in every traced frame and gives each
 * layer debug information, about 2 ms of the main thread per frame of the
 * largest form at 4x slowdown, work the page does not do when no one traces.
 * Without it the frame's commit has no event of its own and counts as other.
 */
export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline'];

/** How long after the frame a task still counts as caused by the input. */
const AFTER_MS = 50;

const KIND_OF: Record<string, WorkKind> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  MinorGC: 'script',
  MajorGC: 'script',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
};

/** Events that end the main thread's part of a frame. */
const FRAME_END = new Set(['Commit', 'Layerize', 'Paint']);

const isTask = (e: TraceEvent): boolean => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask';
const end = (e: TraceEvent): number => e.ts + (e.dur ?? 0);

/** The renderer main thread that dispatched events of `types`. */
function mainThread(events: TraceEvent[], types: readonly string[]): { pid: number; tid: number } | undefined {
  const dispatch = events.find((e) => e.name === 'EventDispatch' && types.includes(e.args?.data?.type ?? ''));
  return dispatch ? { pid: dispatch.pid, tid: dispatch.tid } : undefined;
}

/** Self time of each kind over [from, to) of one thread's nested complete events. */
function selfTimes(events: TraceEvent[], from: number, to: number): Record<WorkKind, number> {
  const parts: Record<WorkKind, number> = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  const inside = events.filter((e) => e.ph === 'X' && e.ts >= from && e.ts < to).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const children = new Map<TraceEvent, number>();
  const kinds = new Map<TraceEvent, WorkKind>();
  const open: TraceEvent[] = [];
  for (const e of inside) {
    while (open.length && end(open[open.length - 1]) <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) children.set(parent, (children.get(parent) ?? 0) + (e.dur ?? 0));
    // An event of no known kind counts as its nearest known ancestor's.
    kinds.set(e, KIND_OF[e.name] ?? (e.cat.includes('v8') ? 'script' : parent ? (kinds.get(parent) ?? 'other') : 'other'));
    open.push(e);
  }
  for (const e of inside) {
    const clipped = Math.min(end(e), to) - e.ts;
    parts[kinds.get(e) ?? 'other'] += Math.max(0, clipped - (children.get(e) ?? 0)) / 1000;
  }
  return parts;
}

/**
 * The main thread's work for the first dispatch of an event of
 * `startTypes` in the trace (a key press dispatches keydown, keypress,
 * input and keyup; an option chosen input and change).
 */
export function inputWork(trace: { traceEvents: TraceEvent[] }, startTypes: readonly string[]): InputWork | undefined {
  const events = trace.traceEvents;
  const thread = mainThread(events, startTypes);
  if (!thread) return undefined;
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid).sort((a, b) => a.ts - b.ts);
  const tasks = own.filter(isTask);
  const start = own.find((e) => e.name === 'EventDispatch' && startTypes.includes(e.args?.data?.type ?? ''));
  if (!start) return undefined;
  const frameEnd = own.find((e) => e.ph === 'X' && e.ts > start.ts && FRAME_END.has(e.name));
  if (!frameEnd) return undefined;
  const lastTask = tasks.find((t) => t.ts <= frameEnd.ts && end(t) >= frameEnd.ts);
  const to = lastTask ? end(lastTask) : end(frameEnd);
  // The dispatching task counts from the dispatch: the test driver's own
  // work in that task (finding the element) comes before it.
  const busy = tasks
    .filter((t) => end(t) > start.ts && t.ts < to)
    .reduce((sum, t) => sum + Math.min(end(t), to) - Math.max(t.ts, start.ts), 0);
  const after = tasks.filter((t) => t.ts >= to && t.ts < to + AFTER_MS * 1000).reduce((sum, t) => sum + (t.dur ?? 0), 0);
  return { toPaint: busy / 1000, after: after / 1000, parts: selfTimes(own, start.ts, to) };
}

/** Records a trace of the page while `act` runs, until the frame after it and the work that follows have been done. */
export async function traced(browser: Browser, page: Page, act: () => Promise<void>): Promise<{ traceEvents: TraceEvent[] }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    await act();
  } finally {
    await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, ${AFTER_MS * 2})))`);
  }
  const buffer = await browser.stopTracing();
  return JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
}

/** The median of each part over `works`. */
export function partsText(works: readonly InputWork[], median: (values: number[]) => number): string {
  const kinds: WorkKind[] = ['script', 'style', 'layout', 'paint', 'other'];
  return kinds.map((k) => `${k} ${median(works.map((w) => w.parts[k])).toFixed(1)}`).join(', ');
}
