// The machine a run was measured on: on a shared machine the load says how far to trust
// absolute times (ratios measured side by side are what the table is for).
import os from 'node:os';

export interface Machine {
  cores: number;
  cpu: string;
  memoryGb: number;
  /** 1, 5 and 15 minute load averages. */
  load: [number, number, number];
  node: string;
  platform: string;
}

export function machineNow(): Machine {
  const cpus = os.cpus();
  const [one, five, fifteen] = os.loadavg();
  return {
    cores: cpus.length,
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    memoryGb: os.totalmem() / 1024 ** 3,
    load: [one ?? 0, five ?? 0, fifteen ?? 0],
    node: process.version,
    platform: `${os.type()} ${os.release()}`,
  };
}

export function describeLoad(load: readonly number[]): string {
  return load.map((l) => l.toFixed(1)).join(' / ');
}

export function describeMachine(machine: Machine): string {
  return `${machine.cores} cores (${machine.cpu}), ${machine.memoryGb.toFixed(1)} GB memory, Node ${machine.node}, ${machine.platform}`;
}
