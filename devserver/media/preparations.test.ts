import { describe, expect, it } from 'vitest';
import { maxPreparations, PreparationStore, playlistGrowth, readySegmentCount } from './preparations';

const { initialSegments, msPerSegment } = playlistGrowth;

describe('playlist growth', () => {
  it.each([
    ['at once', 100, 0, initialSegments],
    ['a moment before the next segment', 100, msPerSegment - 1, initialSegments],
    ['one step later', 100, msPerSegment, initialSegments + 1],
    ['never past the title', 100, 1_000_000, 100],
    ['a title shorter than the first batch', 2, 0, 2],
    ['a clock that went backwards', 100, -5000, initialSegments],
  ])('%s', (_name, total, elapsed, expected) => {
    expect(readySegmentCount(total, elapsed)).toBe(expected);
  });

  it('lists the ready segments and ends the playlist only when every segment is ready', () => {
    let now = 1000;
    const store = new PreparationStore(() => now);
    const segments = Array.from({ length: 5 }, (_, index) => ({
      file: `segment-${index}.ts`,
      durationSeconds: 2,
    }));
    const preparation = store.add({
      mediaId: 'm',
      sessionId: 's',
      userId: 'u',
      startSeconds: 300,
      quality: 'auto',
      cut: { dir: '/nowhere', segments },
    });
    expect(store.readySegments(preparation)).toEqual({ segments: segments.slice(0, 3), ended: false });
    now += msPerSegment * 2;
    expect(store.readySegments(preparation)).toEqual({ segments, ended: true });
  });

  it('forgets the streams of a stopped session only', () => {
    const store = new PreparationStore();
    const fields = {
      mediaId: 'm',
      userId: 'u',
      startSeconds: 0,
      quality: 'auto',
      cut: { dir: '', segments: [] },
    };
    const kept = store.add({ ...fields, sessionId: 'keep' });
    const dropped = store.add({ ...fields, sessionId: 'stop' });
    store.endSession('stop');
    expect(store.get(kept.id)).toBe(kept);
    expect(store.get(dropped.id)).toBeUndefined();
  });
});

describe('preparations without a stop', () => {
  it('keeps the newest ones only, beyond the bound', () => {
    const store = new PreparationStore();
    const cut = { dir: '/tmp/none', segments: [] };
    const fields = { mediaId: 'm', sessionId: '', userId: 'u', startSeconds: 0, quality: 'auto', cut };
    const first = store.add(fields);
    const rest = Array.from({ length: maxPreparations }, () => store.add(fields));
    expect(store.size).toBe(maxPreparations);
    expect(store.get(first.id)).toBeUndefined();
    expect(store.get(rest[0].id)).toBeDefined();
  });
});
