/*
 * Pins the edge cases of the text helpers: unit and hour boundaries, rounding, escaping and
 * throttling. The size and duration tables sit on both sides of each switch, and the throttle test
 * drives a fake clock, so nothing waits in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { escapeAttribute, escapeHtml, formatBytes, formatDuration, throttle } from './format';

describe('formatBytes', () => {
  // The unit and the number of decimals are chosen before rounding. 10239 bytes is 9.999 KB, still
  // below 10, so it keeps two decimals and shows 10.00; one byte less than 1 MB likewise shows
  // 1024.0 KB. TB is the last unit, so larger sizes just grow.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1.5 * 1024, '1.50 KB'],
    [10 * 1024 - 1, '10.00 KB'],
    [10 * 1024, '10.0 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.00 MB'],
    [2000 * 1024 ** 4, '2000.0 TB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('counts a missing value as 0 and rounds a half up', () => {
    expect(formatBytes(undefined)).toBe('0 B');
    expect(formatBytes(null)).toBe('0 B');
    expect(formatBytes(1.005 * 1024)).toBe('1.01 KB');
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [599, '9:59'],
    [3600 - 1, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [24 * 3600 + 5, '24:00:05'],
    [-3, '0:00'],
  ])('%d s → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('escapeHtml', () => {
  it('replaces each of the five characters and nothing else', () => {
    expect(escapeHtml(`<a href="x" title='y'>Tom & Jerry</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#039;y&#039;&gt;Tom &amp; Jerry&lt;/a&gt;',
    );
    expect(escapeHtml('plain · text/with\\marks é')).toBe('plain · text/with\\marks é');
  });

  it('escapes an ampersand that already begins an entity again', () => {
    expect(escapeHtml('&amp; &lt;')).toBe('&amp;amp; &amp;lt;');
  });

  it('writes numbers as plain decimal text', () => {
    expect(escapeHtml(42)).toBe('42');
    expect(escapeHtml(2.5)).toBe('2.5');
  });
});

describe('escapeAttribute', () => {
  it('doubles backslashes and puts one before each apostrophe, leaving the rest alone', () => {
    expect(escapeAttribute("C:\\posters\\Tom's <poster>.jpg")).toBe("C:\\\\posters\\\\Tom\\'s <poster>.jpg");
  });
});

describe('throttle', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets through the first call and then one per wait, never running dropped calls later', () => {
    vi.useFakeTimers({ now: 0 });
    const callback = vi.fn();
    const throttled = throttle(callback, 5000);
    const runAt: number[] = [];
    callback.mockImplementation(() => runAt.push(Date.now()));
    // The call at 3000 falls within the wait and is dropped; at 5000 exactly 5000 ms have passed,
    // which is enough; 8000 is only 3000 after that run.
    for (const at of [0, 3000, 5000, 8000]) {
      vi.setSystemTime(at);
      throttled(at);
    }
    // A throttle that saved dropped calls for a timer would run one here.
    vi.advanceTimersByTime(60_000);
    expect(runAt).toEqual([0, 5000]);
    expect(callback.mock.calls).toEqual([[0], [5000]]);
  });
});
