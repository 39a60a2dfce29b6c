// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { captionFixtures } from '../../../devserver/media/caption-fixtures';
import { decodeCaptionText, parseCaptionTimestamp, parseWebVtt } from './webvtt';

const cue = (start: number, end: number, text: string) => ({ start, end, text });

describe('parseWebVtt', () => {
  it.each([
    [
      'styled.vtt: BOM, CRLF, header, NOTE/STYLE/REGION, ids, settings, comma decimals, tags, references',
      captionFixtures['styled.vtt'].text,
      [
        cue(1, 6, 'The road runs white with salt.'),
        cue(7.5, 12, 'Fish & chips — — été'),
        // Tags go before references are decoded: escaped brackets show; the lone "<" stays.
        cue(13, 18, 'Tom <i>said</i> 3 < 4'),
        cue(19, 24, 'First line\nsecond line'),
      ],
    ],
    [
      'glued-header.vtt: the cue right under the header belongs to the header block',
      captionFixtures['glued-header.vtt'].text,
      [cue(6, 10, 'First cue that shows')],
    ],
    [
      'spaces-line.vtt: a line of only spaces keeps both cues in one block',
      captionFixtures['spaces-line.vtt'].text,
      [cue(1, 5, 'First cue\n\n00:06.000 --> 00:10.000\nSecond cue')],
    ],
    [
      'overlapping.vtt: sorted by start, equal starts in file order',
      captionFixtures['overlapping.vtt'].text,
      [
        cue(10, 20, 'Early cue'),
        cue(10, 12, 'Same start as the early cue'),
        cue(15, 25, 'Overlapping cue'),
        cue(30, 40, 'Late cue, listed first'),
      ],
    ],
    [
      'blocks without a valid time or text are dropped',
      'WEBVTT\n\n5.000 --> 00:08.000\none part\n\n00:00:00:01.000 --> 00:02.000\nfour parts\n\n' +
        '00:01.000 --> 00:02.000\n<i></i>\n\n00:03.000 --> 00:04.000\n\n00:05.000 --> 00:06.000 --> 00:07.000\nkept',
      [cue(5, 6, 'kept')],
    ],
    ['absent text', undefined, []],
  ])('%s', (_name, text, expected) => {
    expect(parseWebVtt(text)).toEqual(expected);
  });
});

describe('parseCaptionTimestamp', () => {
  it.each([
    ['00:01.500', 1.5],
    ['00:01,500', 1.5],
    ['01:02:03.250', 3723.25],
    ['75:00', 4500],
    [' 1 : 2 ', 62],
    [':05', 5],
    ['5', Number.NaN],
    ['00:00:00:05', Number.NaN],
    ['00:xx', Number.NaN],
    ['0x1:00', Number.NaN],
    ['1e1:00', Number.NaN],
    ['', Number.NaN],
    [undefined, Number.NaN],
  ])('%j reads as %d', (value, seconds) => {
    expect(parseCaptionTimestamp(value)).toBe(seconds);
  });
});

describe('decodeCaptionText', () => {
  it.each([
    ['<b>bold</b> &amp; <c.yellow.bg_blue>plain</c>', 'bold & plain'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['&copy; &#169; &#xA9; &hearts; &NotEqualTilde; &bogus;', '© © © ♥ ≂̸ &bogus;'],
    // The standard's legacy names need no semicolon.
    ['&amp &not;', '& ¬'],
    ['a < b and c <d', 'a < b and c <d'],
    ['<img src=x onerror=alert(1)>', ''],
    ['  padded  ', 'padded'],
    [undefined, ''],
  ])('%j gives %j', (value, text) => {
    expect(decodeCaptionText(value)).toBe(text);
  });
});
