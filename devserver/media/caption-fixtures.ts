// WebVTT files written the way subtitle editors and rippers really write them, served as caption
// tracks of one demo title. The client's parser is tested against the same texts.

const crlf = (lines: string[]) => lines.join('\r\n');

/** Byte-order mark, CRLF line ends, header text, NOTE/STYLE/REGION blocks, ids, settings, tags, references. */
const styled = `\uFEFF${crlf([
  'WEBVTT - Salt Roads',
  'Kind: captions',
  '',
  'NOTE Checked by hand; the note mentions 00:02.000 --> 00:03.000 but is no cue.',
  '',
  'STYLE',
  '::cue(.yellow) { color: yellow; }',
  '',
  'REGION',
  'id:lower width:40% lines:3',
  '',
  'intro',
  '00:00:01.000 --> 00:00:06.000 align:start line:90%',
  '<v Keeper>The road runs <i>white</i> with salt.</v>',
  '',
  '00:07,500 --> 00:12,000',
  '<c.yellow>Fish &amp; chips</c> &#8212; &#x2014; &eacute;t&eacute;',
  '',
  '2',
  '0:00:13.000 --> 0:00:18.000',
  'Tom &lt;i&gt;said&lt;/i&gt; 3 < 4',
  '',
  '00:19.000 --> 00:24.000   ',
  'First line   ',
  'second line',
  '',
])}`;

/** The header written straight above the first cue, with no empty line between them. */
const gluedHeader = [
  'WEBVTT',
  '00:01.000 --> 00:05.000',
  'Right under the header',
  '',
  '00:06.000 --> 00:10.000',
  'First cue that shows',
  '',
].join('\n');

/** Cues separated by a line of only spaces, by a tab, or by nothing at all. */
const spacesLine = [
  'WEBVTT',
  '',
  '00:01.000 --> 00:05.000',
  'First cue',
  '   ',
  '00:06.000 --> 00:10.000',
  'Second cue',
  '\t',
  '00:11.000 --> 00:15.000',
  'Third cue',
  '00:16.000 --> 00:20.000',
  'Fourth cue',
  '',
].join('\n');

/** Cues out of order, some covering the same moments. */
const overlapping = [
  'WEBVTT',
  '',
  '00:30.000 --> 00:40.000',
  'Late cue, listed first',
  '',
  '00:10.000 --> 00:20.000',
  'Early cue',
  '',
  '00:15.000 --> 00:25.000',
  'Overlapping cue',
  '',
  '00:10.000 --> 00:12.000',
  'Same start as the early cue',
  '',
].join('\n');

export const captionFixtures = {
  'styled.vtt': { label: 'Styled', text: styled },
  'glued-header.vtt': { label: 'Glued header', text: gluedHeader },
  'spaces-line.vtt': { label: 'Spaces line', text: spacesLine },
  'overlapping.vtt': { label: 'Overlapping', text: overlapping },
} satisfies Record<string, { label: string; text: string }>;

export type CaptionFixtureName = keyof typeof captionFixtures;

export function captionFixtureText(file: string): string | null {
  return Object.hasOwn(captionFixtures, file) ? captionFixtures[file as CaptionFixtureName].text : null;
}
