// Reads the real process table (Linux /proc): the development server's processes and their ffmpeg children.
import { readdirSync, readFileSync } from 'node:fs';

interface ProcessEntry {
  pid: number;
  ppid: number;
  name: string;
  rssBytes: number;
}

function readProcess(pid: number): ProcessEntry | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string) => new RegExp(`^${name}:\\s*(.+)$`, 'm').exec(status)?.[1] ?? '';
    return {
      pid,
      ppid: Number(field('PPid')),
      name: field('Name'),
      rssBytes: Number.parseInt(field('VmRSS'), 10) * 1024 || 0,
    };
  } catch {
    return null;
  }
}

/** Every process below `root`, the root itself excluded. */
function descendantsOf(root: number): ProcessEntry[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readProcess(Number(name)))
    .filter((entry): entry is ProcessEntry => entry !== null);
  const below = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const entry of all) {
      if (below.has(entry.ppid) && !below.has(entry.pid)) {
        below.add(entry.pid);
        grew = true;
      }
    }
  }
  return all.filter((entry) => entry.pid !== root && below.has(entry.pid));
}

export function countFfmpeg(root: number): number {
  return descendantsOf(root).filter((entry) => entry.name === 'ffmpeg').length;
}

/** Resident memory of the process that runs the server: the node process below the launcher. */
export function serverRssBytes(root: number): number {
  const node = descendantsOf(root).filter((entry) => entry.name.startsWith('node'));
  const own = readProcess(root);
  return Math.max(own?.rssBytes ?? 0, ...node.map((entry) => entry.rssBytes));
}
