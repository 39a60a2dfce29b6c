/*
 * Runs the state file's writing and reading against real files in a temporary directory that is
 * made before each test and removed after it. One test hands in a file system that fails halfway;
 * the other writes use the default one. Reads go through a `parse` function that either passes the
 * value on or throws, so the tests reach all three outcomes: missing, read and unreadable.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readStateFile, type StateFileSystem, writeStateFile } from './state-file';

let dir = '';
let file = '';

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velvet-loom-state-test-'));
  file = join(dir, 'state.json');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const asIs = (value: unknown) => value;

/** A file system that dies while writing: half of the text reaches the disk, then nothing more happens. */
function cutOffMidway(): StateFileSystem {
  return {
    writeFile: async (path, data) => {
      await writeFile(path, data.slice(0, data.length / 2));
      throw new Error('the process was killed');
    },
    rename: async () => {
      throw new Error('never reached');
    },
    // `writeStateFile` calls this after the failed write and chains `.catch` on the result, so it
    // must return a promise. Doing nothing leaves the half-written temporary file in the
    // directory.
    rm: async () => {
      // A killed process cleans nothing up.
    },
  };
}

describe('the kept state file', () => {
  it('still reads the previous state after a write cut off midway, the leftover ignored', async () => {
    await writeStateFile(file, { accounts: ['Warden'] });
    await expect(writeStateFile(file, { accounts: ['Warden', 'Robin'] }, cutOffMidway())).rejects.toThrow(
      'killed',
    );
    expect(await readStateFile(file, asIs)).toEqual({ kind: 'read', value: { accounts: ['Warden'] } });
    // A later write replaces the state whole.
    await writeStateFile(file, { accounts: ['Robin'] });
    expect(await readStateFile(file, asIs)).toEqual({ kind: 'read', value: { accounts: ['Robin'] } });
  });

  it('is readable by its owner only', async () => {
    await writeStateFile(file, {});
    // The mask drops the file type bits that `mode` also carries.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('reads as missing before the first write', async () => {
    expect(await readStateFile(file, asIs)).toEqual({ kind: 'missing' });
  });

  it.each([
    ['text that is not JSON', '{"accounts": [', asIs],
    [
      'JSON the parser refuses',
      '{"version": 99}',
      () => {
        throw new Error('a known version is missing');
      },
    ],
  ])('sets %s aside under a name of its own, content untouched', async (_what, content, parse) => {
    await writeFile(file, content);
    // The fixed time makes the new name predictable: the colons of `10:00:00.000Z` become hyphens.
    const reading = await readStateFile(file, parse, new Date('2026-12-25T10:00:00Z'));
    expect(reading).toMatchObject({
      kind: 'unreadable',
      setAsidePath: `${file}.unreadable-2026-12-25T10-00-00.000Z`,
    });
    // Narrows the type for the lines below; any other kind has already failed the assertion above.
    if (reading.kind !== 'unreadable') return;
    expect(reading.reason).not.toBe('');
    expect(await readFile(reading.setAsidePath, 'utf8')).toBe(content);
    expect(await readdir(dir)).not.toContain('state.json');
  });
});
