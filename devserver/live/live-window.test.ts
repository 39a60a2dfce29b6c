/*
 * Checks the live relay's pure parts and the guide replies without a server. Time is passed in as
 * a number, a date or a fake clock wherever a result depends on it, so the expected values can be
 * worked out by hand. The window tests share one small loop of four segments with a window of
 * three, the fault tests drive `RelayFaults` directly, and the guide tests use a fixed day at the
 * turn of a year.
 */
import { describe, expect, it } from 'vitest';
import { dayGuideReply, daySchedule } from './guide';
import { liveHead, liveSegmentName, parseLiveSegmentName, renderLivePlaylist } from './live-window';
import { RelayFaults } from './relay-faults';

/**
 * Four segments of two seconds make a loop of eight seconds, so loops begin at 4, 8, 12 and so on,
 * and a window of three can hold at most one loop start.
 */
const options = {
  segments: [0, 1, 2, 3].map((index) => ({ file: `segment-0000${index}.ts`, durationSeconds: 2 })),
  segmentSeconds: 2,
  windowSize: 3,
};

/**
 * Trimming drops the playlist's final newline, which would otherwise add an empty last line.
 */
const lines = (text: string) => text.trim().split('\n');

describe('the live window', () => {
  it('lists a full window at once and slides it with the clock', () => {
    // The head starts at window size minus one, so segments 0 to 2 are listed at once. It moves
    // only on a whole segment: 1999 ms still gives 2, and 2000 ms gives 3.
    expect(liveHead(0, options)).toBe(2);
    expect(liveHead(1999, options)).toBe(2);
    expect(liveHead(2000, options)).toBe(3);
  });

  it('has no end marker, advances its media sequence and marks each loop with a discontinuity', () => {
    // Head 9 with a window of three lists 7, 8 and 9, so the media sequence is 7.
    const playlist = lines(renderLivePlaylist(9, options, liveSegmentName));
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    expect(playlist).toContain('#EXT-X-MEDIA-SEQUENCE:7');
    // Loops began at 4 and 8; the one at 4 has slid out of the window.
    expect(playlist).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
    // The first five lines are the header; the segments follow, with the marker just before 8
    // because 8 is a multiple of the loop length.
    expect(playlist.slice(5)).toEqual([
      '#EXTINF:2.000000,',
      'live-00007.ts',
      '#EXT-X-DISCONTINUITY',
      '#EXTINF:2.000000,',
      'live-00008.ts',
      '#EXTINF:2.000000,',
      'live-00009.ts',
    ]);
  });

  // Head 10 puts 8 first in the window. Its marker is still listed, so the discontinuity sequence
  // is floor((8 - 1) / 4) = 1; counting 8 as gone too would number the same discontinuity twice.
  it('counts a loop that starts the window as still in it', () => {
    const playlist = lines(renderLivePlaylist(10, options, liveSegmentName));
    expect(playlist).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
    expect(playlist[5]).toBe('#EXT-X-DISCONTINUITY');
  });

  // At least five digits are needed, matching the padding of generated names, and longer numbers
  // pass. The whole name must match, so a further suffix is refused.
  it.each([
    ['live-00042.ts', 42],
    ['live-123456.ts', 123456],
    ['live-42.ts', null],
    ['segment-00001.ts', null],
    ['live-00042.ts.bak', null],
  ])('reads the segment name %s as %s', (name, sequence) => {
    expect(parseLiveSegmentName(name)).toBe(sequence);
  });
});

describe('relay faults', () => {
  it('counts playlist failures and drops down, and holds a frozen head', () => {
    let now = 1000;
    const faults = new RelayFaults(() => now);
    // Set at 1000 for 500 ms, the outage ends at 1500, and that moment itself already counts as
    // up.
    faults.set({ playlistStatus: 404, playlistFailures: 2, dropMidSegment: 1, frozen: true, downForMs: 500 });
    expect([
      faults.takePlaylistFailure(),
      faults.takePlaylistFailure(),
      faults.takePlaylistFailure(),
    ]).toEqual([404, 404, 0]);
    expect([faults.takeSegmentDrop(), faults.takeSegmentDrop()]).toEqual([true, false]);
    // The first head asked for after the switch is set is the one kept, so the later 9 still
    // yields 5.
    expect([faults.head(5), faults.head(9)]).toEqual([5, 5]);
    expect(faults.isDown()).toBe(true);
    now = 1500;
    expect(faults.isDown()).toBe(false);
  });

  it('delays only the first playlist of each session', () => {
    const faults = new RelayFaults();
    faults.set({ slowFirstPlaylistMs: 3000 });
    expect(['a', 'a', 'b'].map((session) => faults.firstPlaylistDelayMs(session))).toEqual([3000, 0, 3000]);
  });
});

describe('day guide replies', () => {
  // Months count from 0, so this is noon on 31 December; the day's end falls in the next year and
  // tests the rollover.
  const day = new Date(2026, 11, 31, 12, 0);

  it('runs across both midnights, repeats the lead title and leaves the last stop open', () => {
    const programmes = daySchedule('East', day);
    const midnight = new Date(2026, 11, 31).getTime();
    const next = new Date(2027, 0, 1).getTime();
    expect(Date.parse(programmes[0].start ?? '')).toBeLessThan(midnight);
    expect(Date.parse(programmes.at(-1)?.start ?? '')).toBeLessThan(next);
    expect(programmes.at(-1)?.stop).toBeUndefined();
    const leads = programmes.filter((programme) => programme.title === 'East Tonight');
    expect(new Set(leads.map((programme) => programme.start)).size).toBeGreaterThan(1);
  });

  it.each([
    ['programmes', { matched: true, guideKnown: true }],
    ['matched-empty', { matched: true, programs: [] }],
    ['known', { matched: false, guideKnown: true, programs: [] }],
    ['unmatched', { matched: false, guideKnown: false, programs: [] }],
  ] as const)('the %s state', (state, fields) => {
    expect(dayGuideReply('East', state, day, day)).toMatchObject(fields);
  });

  // At noon the 11:30 to 12:30 programme is on air. The current programme and the day's list come
  // from separate `daySchedule` calls, so they are compared by content and not by identity.
  it('marks the programme on air now and gives no programmes outside the week', () => {
    const reply = dayGuideReply('East', 'programmes', day, day);
    const current = reply.currentProgram;
    expect(Date.parse(current?.start ?? '')).toBeLessThanOrEqual(day.getTime());
    expect(Date.parse(current?.stop ?? '')).toBeGreaterThan(day.getTime());
    expect(reply.programs).toContainEqual(current);
    // 7 January is seven days after 31 December, the first day past the guide's week.
    expect(dayGuideReply('East', 'programmes', new Date(2027, 0, 7), day).programs).toEqual([]);
  });
});
