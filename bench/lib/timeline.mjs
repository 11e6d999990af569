// A page's main-thread time from a DevTools trace, by kind, as the Performance panel sorts it:
// every task of the page's main thread is counted whole, and each stretch of it goes to the
// innermost event that names its kind. What no event names is the browser's own running of the
// task (the panel's "System"): receiving a message, dispatching it, DevTools's own reporting.

export const KINDS = ['script', 'gc', 'style', 'layout', 'layerTree', 'paint', 'other'];

/** What the Performance panel records, and no more: a fuller trace would slow the page. */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.gc',
];

const BY_NAME = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'RunMicrotasks',
    'TimerFire',
    'FireAnimationFrame',
    'FireIdleCallback',
    'EventDispatch',
    'XHRReadyStateChange',
    'XHRLoad',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'v8.run',
    'v8.callFunction',
    'V8.Execute',
  ],
  gc: ['MinorGC', 'MajorGC', 'GCEvent', 'ThreadState::performIdleLazySweep'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  // The layer tree and its commit to the compositor, where a canvas's drawing is played back.
  layerTree: ['UpdateLayerTree', 'Layerize', 'UpdateLayer', 'Commit'],
  paint: [
    'PrePaint',
    'Paint',
    'PaintSetup',
    'PaintImage',
    'RasterTask',
    'CompositeLayers',
    'Decode Image',
    'Decode LazyPixelRef',
  ],
};
const KIND_OF = new Map(
  Object.entries(BY_NAME).flatMap(([kind, names]) => names.map((n) => [n, kind])),
);

function kindOf(name) {
  if (name.startsWith('V8.GC') || name.startsWith('BlinkGC.') || name.startsWith('CppGC.')) {
    return 'gc';
  }
  return KIND_OF.get(name);
}

/** The trace of what happens on the page while `act` runs; `act`'s own time is in it. */
export async function traced(cdp, act) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  try {
    await act();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** The main thread of the renderer that draws the page's top frame. */
function mainThread(events) {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const top = started?.args?.data?.frames?.find((f) => !f.parent);
  if (!top) throw new Error('the trace names no top frame');
  const thread = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === top.processId &&
      e.args.name === 'CrRendererMain',
  );
  if (!thread) throw new Error('the trace has no main thread for the page');
  return { pid: thread.pid, tid: thread.tid };
}

/** Complete events of one thread; begin and end pairs joined into one. */
function spans(events, { pid, tid }) {
  const out = [];
  const open = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) out.push({ name: e.name, ts: e.ts, dur: e.dur });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) out.push({ name: b.name, ts: b.ts, dur: e.ts - b.ts });
    }
  }
  // Parents before their children.
  return out.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/** Milliseconds of a thread's tasks: the outermost spans. */
function busy(events, thread) {
  let total = 0;
  let end = -Infinity;
  for (const s of spans(events, thread)) {
    if (s.ts < end) continue;
    total += s.dur;
    end = s.ts + s.dur;
  }
  return total / 1000;
}

/**
 * Milliseconds of the page's main thread in the trace: `total`, its tasks whole; by kind; `work`,
 * the page's own (script with its garbage collection, style, layout, layer tree and paint: the
 * total less the browser's `other`); apart from them, `workers`: the tasks of the page's dedicated
 * workers, which the main thread does not wait for.
 */
export function mainThreadTime(events) {
  const time = Object.fromEntries(['total', ...KINDS].map((k) => [k, 0]));
  const main = mainThread(events);
  const workers = events
    .filter(
      (e) =>
        e.ph === 'M' &&
        e.name === 'thread_name' &&
        e.pid === main.pid &&
        e.args.name.startsWith('DedicatedWorker'),
    )
    .reduce((sum, e) => sum + busy(events, { pid: e.pid, tid: e.tid }), 0);
  const stack = [];
  const settle = (s) => {
    time[s.kind] += s.self;
  };
  for (const e of spans(events, main)) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) settle(stack.pop());
    const parent = stack.at(-1);
    // A child that outlasts its parent (clock rounding) is cut to it.
    const dur = parent ? Math.min(e.dur, parent.ts + parent.dur - e.ts) : e.dur;
    if (parent) parent.self -= dur;
    else time.total += dur;
    stack.push({
      ts: e.ts,
      dur,
      self: dur,
      kind: kindOf(e.name) ?? parent?.kind ?? 'other',
    });
  }
  while (stack.length) settle(stack.pop());
  for (const k of Object.keys(time)) time[k] /= 1000;
  return { ...time, work: time.total - time.other, workers };
}
