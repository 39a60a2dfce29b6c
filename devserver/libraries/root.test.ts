/*
 * Runs createLibraryRoot beside two prepared folders, one named after a process that has ended and
 * one after a live process, and checks which survive.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLibraryRoot } from './root';

describe('createLibraryRoot', () => {
  it('removes the folders of servers that are gone and leaves those of running ones', () => {
    // spawnSync returns only after the child has exited, so its id belongs to a finished process.
    // The parent of this test process serves as the running one.
    const gonePid = spawnSync(process.execPath, ['-e', '']).pid;
    const gone = join(tmpdir(), `velvet-loom-libraries-${gonePid}-test`);
    const running = join(tmpdir(), `velvet-loom-libraries-${process.ppid}-test`);
    mkdirSync(gone, { recursive: true });
    mkdirSync(running, { recursive: true });
    const root = createLibraryRoot();
    try {
      expect([existsSync(gone), existsSync(running), existsSync(root)]).toEqual([false, true, true]);
      expect(root).toContain(`velvet-loom-libraries-${process.pid}-`);
    } finally {
      for (const folder of [gone, running, root]) rmSync(folder, { recursive: true, force: true });
    }
  });
});
