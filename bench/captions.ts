// Caption parsing on hostile and long files: a 40 KB cue full of "<" with no ">" (tag removal must stay
// one pass), and a two-hour file of 2,000 cues written with CR line ends and no empty lines between cues.
import { decodeCaptionText, parseWebVtt } from '../src/playback/captions/webvtt';
import { median } from './server';

const ms = (value: number) => `${value.toFixed(3)} ms`;

function time(run: () => void): number {
  const runs: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    const started = performance.now();
    run();
    runs.push(performance.now() - started);
  }
  return median(runs);
}

function longFile(): string {
  const stamp = (seconds: number) =>
    `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${(seconds % 60).toFixed(3)}`;
  const lines = ['WEBVTT'];
  for (let index = 0; index < 2000; index += 1) {
    lines.push(
      `${stamp(index * 3.6)} --> ${stamp(index * 3.6 + 3)} align:start`,
      `<i>Line</i> ${index}`,
      'second line',
    );
  }
  return lines.join('\r');
}

export async function runCaptionsBench(): Promise<string[]> {
  const openBrackets = 'a <b '.repeat(8192);
  const file = longFile();
  return [
    `40 KB cue, many "<" and no ">": ${ms(time(() => decodeCaptionText(openBrackets)))} (median of 7)`,
    `2,000-cue file, CR line ends: ${ms(time(() => parseWebVtt(file)))} (median of 7, ${parseWebVtt(file).length} cues)`,
  ];
}
