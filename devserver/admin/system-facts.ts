import { readdir, readFile, stat, statfs } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { AdminState } from './state';

export interface DiskSpace {
  freeBytes: number;
  totalBytes: number;
}

export async function diskSpace(path: string): Promise<DiskSpace> {
  const facts = await statfs(path);
  return { freeBytes: facts.bavail * facts.bsize, totalBytes: facts.blocks * facts.bsize };
}

export interface FolderSize {
  totalBytes: number;
  totalFiles: number;
}

/** Size and file count of everything under a folder; a missing folder is empty. */
export async function folderSize(dir: string): Promise<FolderSize> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  let totalBytes = 0;
  let totalFiles = 0;
  await Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const size = await stat(join(entry.parentPath, entry.name))
          .then((facts) => facts.size)
          .catch(() => null);
        if (size === null) return;
        totalBytes += size;
        totalFiles += 1;
      }),
  );
  return { totalBytes, totalFiles };
}

export interface PhysicalDisk {
  name: string;
  health: string;
  operational: string;
  mediaType: string;
  size: number;
}

/**
 * The machine's block devices as Linux lists them. Health needs tools this server does not run, so it
 * says "Unknown" rather than guessing; other systems list none.
 */
export async function physicalDisks(sysBlock = '/sys/block'): Promise<PhysicalDisk[]> {
  const names = await readdir(sysBlock).catch(() => [] as string[]);
  const disks = await Promise.all(
    names
      .filter((name) => !/^(loop|ram|zram|dm-|sr)/.test(name))
      .map(async (name): Promise<PhysicalDisk | null> => {
        const read = (file: string) =>
          readFile(join(sysBlock, name, file), 'utf8').then((text) => text.trim());
        const sectors = Number(await read('size').catch(() => '0'));
        if (!(sectors > 0)) return null;
        const rotational = await read('queue/rotational').catch(() => '');
        const state = await read('device/state').catch(() => 'running');
        return {
          name,
          health: 'Unknown',
          operational: state === 'running' ? 'OK' : state,
          mediaType: rotational === '1' ? 'HDD' : rotational === '0' ? 'SSD' : 'Unknown',
          size: sectors * 512,
        };
      }),
  );
  return disks.filter((disk): disk is PhysicalDisk => disk !== null);
}

/** Counts what the server writes: finished connections into the state, live ones when a report asks. */
export function trackBytesSent(server: Server, state: AdminState): void {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      state.bytesSent += socket.bytesWritten;
    });
  });
  state.liveBytesSent = () => {
    let live = 0;
    for (const socket of sockets) live += socket.bytesWritten;
    return live;
  };
}
