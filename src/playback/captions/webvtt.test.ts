// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { captionFixtures } from '../../../devserver/media/caption-fixtures';
import { decodeCaptionText, parseCaptionTimestamp, parseWebVtt } from './webvtt';

/**
 * Builds an expected cue, times in seconds. The lists are compared whole, so a missing, extra or
 * misplaced cue fails the case.
 */
const cue = (start: number, end: number, text: string) => ({ start, end, text });

describe('parseWebVtt', () => {
  // In the dropped-blocks case "5.000" has one part and "00:00:00:01.000" four, so neither is a
  // time; "<i></i>" is empty once its tags go, and the block at 3 seconds has no text line at all.
  // The last block has two arrows: only the pieces around the first one are read, so it runs from
  // 5 to 6 and 00:07.000 is ignored.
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
      'glued-header.vtt: the timing line right under the header starts the first cue',
      captionFixtures['glued-header.vtt'].text,
      [cue(1, 5, 'Right under the header'), cue(6, 10, 'First cue that shows')],
    ],
    [
      'spaces-line.vtt: a blank line or another timing line ends a cue',
      captionFixtures['spaces-line.vtt'].text,
      [cue(1, 5, 'First cue'), cue(6, 10, 'Second cue'), cue(11, 15, 'Third cue'), cue(16, 20, 'Fourth cue')],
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

describe('parseWebVtt line rules', () => {
  // Shared by the cases whose input differs only in line ends, headers or stray blocks: each must
  // come down to these same two cues.
  const two = [cue(1, 2, 'One'), cue(3, 4, 'Two')];
  // A timing line joins the open block only when that block is empty or holds a single line that
  // is neither a timing line nor a block word. So "id-1" keeps its timing line, while "stray" and
  // "lines" form a block without a time, which is dropped, and the timing line below them opens a
  // new one. "NOTE" alone is closed by the timing line under it, but a "NOTE" line that contains
  // the arrow itself remains a comment together with its text.
  it.each([
    ['CR line ends', 'WEBVTT\r\r00:01.000 --> 00:02.000\rOne\r\r00:03.000 --> 00:04.000\rTwo\r', two],
    ['mixed line ends', 'WEBVTT\r\n\n00:01.000 --> 00:02.000\rOne\n\r\n00:03.000 --> 00:04.000\r\nTwo', two],
    ['no header line', '00:01.000 --> 00:02.000\nOne\n\n00:03.000 --> 00:04.000\nTwo\n', two],
    [
      'header text lines, then a cue with no empty line',
      'WEBVTT - title\nKind: captions\n00:01.000 --> 00:02.000\nOne\n00:03.000 --> 00:04.000\nTwo',
      two,
    ],
    [
      'a timing line after a cue identifier belongs to it; after two lines it starts a cue',
      'WEBVTT\n\nid-1\n00:01.000 --> 00:02.000\nOne\n\nstray\nlines\n00:03.000 --> 00:04.000\nTwo',
      two,
    ],
    [
      'NUL after a time reads as U+FFFD and ends the time; in text it shows as U+FFFD',
      'WEBVTT\n\n00:01.000\0 --> 00:02.000\0 align:start\nOne\n\n00:03.000 --> 00:04.000\nT\0wo',
      [cue(1, 2, 'One'), cue(3, 4, 'T\uFFFDwo')],
    ],
    [
      'identifiers that only begin with a block word are cues',
      'WEBVTT\n\nNOTES-1\n00:01.000 --> 00:02.000\nOne\n\nSTYLED\n00:03.000 --> 00:04.000\nTwo\n\n' +
        'REGIONAL\n00:05.000 --> 00:06.000\nThree\n\nWEBVTT2\n00:07.000 --> 00:08.000\nFour',
      [...two, cue(5, 6, 'Three'), cue(7, 8, 'Four')],
    ],
    [
      'the block words alone or before a space or tab carry no cue, and a timing line ends them',
      'WEBVTT\n\nNOTE\n00:01.000 --> 00:02.000\nOne\n\nNOTE\tabout 00:05.000 --> 00:06.000\n\n' +
        'STYLE\n::cue { color: red }\n\nREGION id:a\n\nNOTE 00:07.000 --> 00:08.000\nnot a cue\n\n' +
        '00:03.000 --> 00:04.000\nTwo',
      two,
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseWebVtt(text)).toEqual(expected);
  });
});

describe('parseCaptionTimestamp', () => {
  // Two or three parts are accepted, and an empty part counts as 0, so ":05" is 5. Minutes may
  // pass 59: "75:00" is 75 * 60 = 4500, and "01:02:03.250" is 3600 + 120 + 3.25. Hex and exponent
  // forms are refused, although `Number` would take them.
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
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(parseCaptionTimestamp(value)).toBe(seconds);
  });
});

describe('decodeCaptionText', () => {
  // In "x <a <b> y <c" the tag runs from the first "<" to the only ">", which leaves the spaces on
  // both sides of it; the last "<c" has no ">" and stays as text. Escaped brackets become visible
  // only after the tags are gone, so "&lt;script&gt;" comes out as literal text.
  it.each([
    ['<b>bold</b> &amp; <c.yellow.bg_blue>plain</c>', 'bold & plain'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['&copy; &#169; &#xA9; &hearts; &NotEqualTilde; &bogus;', '© © © ♥ ≂̸ &bogus;'],
    // The standard's legacy names need no semicolon.
    ['&amp &not;', '& ¬'],
    ['a < b and c <d', 'a < b and c <d'],
    // A tag runs from its "<" to the next ">", other "<" inside it included.
    ['x <a <b> y <c', 'x  y <c'],
    ['<img src=x onerror=alert(1)>', ''],
    ['  padded  ', 'padded'],
    [undefined, ''],
  ])('%j gives %j', (value, text) => {
    expect(decodeCaptionText(value)).toBe(text);
  });
});
