/*
 * Checks how a prepared stream's playlist grows over time and which streams the store lets go when
 * it is full. The growth cases call `readySegmentCount` directly, then go through a store whose
 * clock the test moves by hand. The bound cases fill stores past their limits and use the returned
 * ids to see who was dropped, since `get` answers undefined for a dropped stream.
 */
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
    // With 3 segments at once and one more per 250 ms, 249 ms still gives 3 and 250 ms gives 4.
    // The total caps the count and a negative elapsed time counts as zero.
    expect(readySegmentCount(total, elapsed)).toBe(expected);
  });

  it('lists the ready segments and ends the playlist only when every segment is ready', () => {
    // The store calls this closure at each reading of the time, so changing `now` ages the stream
    // without any waiting.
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
    // Two steps bring the count from 3 to 3 + 2 = 5, which is the total, so `ended` turns true.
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
    // With `first` this makes one more than the bound. No session is live by default, so nothing
    // is protected and the last add drops the oldest.
    const rest = Array.from({ length: maxPreparations }, () => store.add(fields));
    expect(store.size).toBe(maxPreparations);
    expect(store.get(first.id)).toBeUndefined();
    expect(store.get(rest[0].id)).toBeDefined();
  });
});

describe('preparations of several accounts', () => {
  const cut = { dir: '/tmp/none', segments: [] };
  const fieldsOf = (userId: string, sessionId = '') => ({
    mediaId: 'm',
    sessionId,
    userId,
    startSeconds: 0,
    quality: 'auto',
    cut,
  });

  it('makes room from the account that asks, never with a stream a live session reads', () => {
    // The store asks this set afresh whenever it makes room, so a session added later is protected
    // from then on.
    const live = new Set(['watching']);
    const store = new PreparationStore(() => 0, { perAccount: 2, isSessionLive: (id) => live.has(id) });
    const watched = store.add(fieldsOf('u', 'watching'));
    const idle = store.add(fieldsOf('u'));
    const other = store.add(fieldsOf('v'));
    const third = store.add(fieldsOf('u'));
    const kept = (entries: { id: string }[]) => entries.map((entry) => store.get(entry.id) !== undefined);
    expect(kept([watched, idle, other, third])).toEqual([true, false, true, true]);
    // Once both of the account's streams are read by live sessions, a further one is refused.
    live.add('second');
    const second = store.add(fieldsOf('u', 'second'));
    // Now `watched` and `second` are both read by live sessions, which leaves `third` as the one
    // stream of this account that can go.
    expect(kept([watched, third, second])).toEqual([true, false, true]);
    expect(() => store.add(fieldsOf('u'))).toThrow(/Too many prepared streams/);
    // The refused stream was already in the map when the limit was checked, so a size of 3 shows
    // that it was taken out again.
    expect(store.size).toBe(3);
  });

  it('makes room in all from the account holding the most', () => {
    const store = new PreparationStore();
    const heavy = Array.from({ length: 600 }, () => store.add(fieldsOf('heavy')));
    const light = Array.from({ length: maxPreparations - 600 }, () => store.add(fieldsOf('light')));
    // This is stream 1001. The newcomer holds one, `light` 400 and `heavy` 600, so the oldest of
    // `heavy` goes.
    store.add(fieldsOf('newcomer'));
    expect(store.size).toBe(maxPreparations);
    expect(store.get(heavy[0].id)).toBeUndefined();
    expect(light.every((entry) => store.get(entry.id) !== undefined)).toBe(true);
  });
});
