// CPU profiles of the measured parts, and where their time went. Node's inspector and
// Chromium's DevTools protocol hand out the same profile format, so one summary serves
// both: self time by function (with its file) and by file.
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import os from 'node:os';
import path from 'node:path';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface SelfTime {
  /** "function (file)": transpiled and bundled code keeps no useful line numbers. */
  where: string;
  ms: number;
  share: number;
}

export interface ProfileSummary {
  totalMs: number;
  /** Time in anything but idle, the collector and the profiler itself. */
  busyMs: number;
  functions: SelfTime[];
  files: SelfTime[];
  /** For the functions with the most self time: whose calls that time came from. */
  callers: { of: string; from: SelfTime[] }[];
}

const root = path.resolve(__dirname, '..', '..');
const NOT_BUSY = new Set(['(idle)', '(program)', '(garbage collector)']);

function shortUrl(url: string): string {
  if (url === '') return '';
  const file = url.startsWith('file://') ? url.slice('file://'.length) : url;
  const relative = file.startsWith(root) ? path.relative(root, file) : file;
  // Bundled files: keep the part of the address that names the module.
  return relative.replace(/^https?:\/\/[^/]+\//, '').replace(/^.*\/node_modules\//, 'node_modules/');
}

function top(map: Map<string, number>, busyMs: number, count: number): SelfTime[] {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([where, ms]) => ({ where, ms, share: busyMs > 0 ? ms / busyMs : 0 }));
}

const frameName = (frame: CallFrame) => {
  const file = shortUrl(frame.url);
  const name = frame.functionName || '(anonymous)';
  return file === '' ? name : `${name} (${file})`;
};

/** Self time per function and per file, largest first, and the callers of the largest. */
export function summariseProfile(profile: CpuProfile, count = 15, callersOfTop = 3): ProfileSummary {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const selfByNode = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's time is the gap to the next one (the profiler's own convention).
  for (let i = 0; i < samples.length; i += 1) {
    const next = deltas[i + 1] ?? 0;
    selfByNode.set(samples[i]!, (selfByNode.get(samples[i]!) ?? 0) + next / 1000);
  }
  const functions = new Map<string, number>();
  const files = new Map<string, number>();
  let totalMs = 0;
  let busyMs = 0;
  for (const [id, ms] of selfByNode) {
    const frame = byId.get(id)?.callFrame;
    if (!frame) continue;
    totalMs += ms;
    const name = frame.functionName || '(anonymous)';
    if (NOT_BUSY.has(name)) continue;
    busyMs += ms;
    const file = shortUrl(frame.url);
    const where = frameName(frame);
    functions.set(where, (functions.get(where) ?? 0) + ms);
    files.set(file || name, (files.get(file || name) ?? 0) + ms);
  }
  const topFunctions = top(functions, busyMs, count);
  const callers = topFunctions.slice(0, callersOfTop).map(({ where }) => {
    const from = new Map<string, number>();
    for (const [id, ms] of selfByNode) {
      const frame = byId.get(id)?.callFrame;
      if (!frame || frameName(frame) !== where) continue;
      // The nearest three callers, each another function than the one before (recursion skipped).
      const chain: string[] = [];
      let last = where;
      for (let parent = parentOf.get(id); parent !== undefined && chain.length < 3; parent = parentOf.get(parent)) {
        const name = frameName(byId.get(parent)!.callFrame);
        if (name === last) continue;
        chain.push(name);
        last = name;
      }
      const caller = chain.length === 0 ? '(root)' : chain.join(' ← ');
      from.set(caller, (from.get(caller) ?? 0) + ms);
    }
    return { of: where, from: top(from, busyMs, 4) };
  });
  return { totalMs, busyMs, functions: topFunctions, files: top(files, busyMs, count), callers };
}

export function describeProfile(label: string, summary: ProfileSummary, file?: string): string {
  const line = (t: SelfTime) => `    ${(t.share * 100).toFixed(1).padStart(5)} %  ${t.ms.toFixed(1).padStart(8)} ms  ${t.where}`;
  return [
    `Profile of ${label}: ${summary.busyMs.toFixed(0)} ms busy of ${summary.totalMs.toFixed(0)} ms${file ? ` (${file})` : ''}`,
    '  self time by function:',
    ...summary.functions.map(line),
    '  self time by file:',
    ...summary.files.slice(0, 8).map(line),
    ...summary.callers.flatMap((c) => [`  ${c.of} called from:`, ...c.from.map(line)]),
  ].join('\n');
}

/** Where profiles are written: a folder in the system's temporary folder. */
export function profileFile(name: string): string {
  const dir = path.join(os.tmpdir(), 'tovira-bench-profiles');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name}-${Date.now()}.cpuprofile`);
}

/**
 * Profiles this process while `work` runs (when asked to), writes the profile to a file
 * that Chromium's DevTools can open, and yields the work's result with a summary.
 */
export async function profiled<T>(
  enabled: boolean,
  name: string,
  work: () => Promise<T>,
): Promise<{ result: T; description?: string }> {
  if (!enabled) return { result: await work() };
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  // A fine interval: the parts measured here take milliseconds.
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  let result: T;
  let description: string | undefined;
  try {
    result = await work();
  } finally {
    const { profile } = (await session.post('Profiler.stop')) as { profile: CpuProfile };
    session.disconnect();
    const file = profileFile(name);
    fs.writeFileSync(file, JSON.stringify(profile));
    description = describeProfile(name, summariseProfile(profile), file);
  }
  return { result, description };
}
