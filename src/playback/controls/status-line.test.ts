// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { formatPlayerMeta, type PlayerMetaParts } from './status-line';

/**
 * Every part empty; each row fills in only the parts it is about.
 */
const none: PlayerMetaParts = { label: '', message: '', previews: '', hint: '' };
const label = 'HLS transcode · auto · 2019 · MP4';

describe('the player meta line', () => {
  // Two rules show in the rows. Without a message, the label, hint and previews are joined in that
  // order and empty parts leave no stray separator. With a message, the line is that message
  // alone, whatever label, hint or previews are set beside it.
  it.each<[string, Partial<PlayerMetaParts>, string]>([
    ['a label alone', { label }, label],
    [
      'a label with the previews building',
      { label, previews: 'building previews' },
      `${label} · building previews`,
    ],
    [
      'a label with a hint, before the previews',
      { label, hint: 'press play', previews: '30 previews' },
      `${label} · press play · 30 previews`,
    ],
    [
      'a repair, without the previews count',
      { label, message: 'Repairing stalled playback · preparing 0:11', previews: '60 previews' },
      'Repairing stalled playback · preparing 0:11',
    ],
    [
      'a failure, without the hint',
      { label, message: 'Playback failed after two recovery attempts', hint: 'press play' },
      'Playback failed after two recovery attempts',
    ],
    [
      'subtitles unavailable',
      { label, message: 'Subtitles unavailable: Request timed out', previews: '1 preview' },
      'Subtitles unavailable: Request timed out',
    ],
    ['the previews without a label', { previews: '1 preview' }, '1 preview'],
    ['nothing at all', {}, ''],
  ])('%s', (_case, parts, shown) => {
    // The row's parts are spread last so they override the empty defaults.
    expect(formatPlayerMeta({ ...none, ...parts })).toBe(shown);
  });
});
