/*
 * Renders posters to SVG text and reads the title lines and font size back out, to check wrapping,
 * truncation and scaling.
 */
import { describe, expect, it } from 'vitest';
import { renderImageSvg } from './images';

function posterLines(label: string): { lines: string[]; fontSize: number } {
  const svg = renderImageSvg('poster', label);
  const lines = [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((found) => found[1]);
  return { lines, fontSize: Number(/font-size="(\d+)"/.exec(svg)?.[1]) };
}

describe('poster titles', () => {
  // A 300 px poster starts at size 30, which gives floor(300 / 18) = 16 letters a line.
  // "Paper.Moons.1958" fills exactly 16, so the unbroken word is cut there.
  it.each([
    ['Copper Lanterns', ['Copper Lanterns']],
    ['Paper.Moons.1958.720p.BluRay', ['Paper.Moons.1958', '.720p.BluRay']],
    [
      'The Long and Winding Road Home Again Tonight',
      ['The Long and', 'Winding Road', 'Home Again', 'Tonight'],
    ],
    [
      'One two three four five six seven eight nine ten',
      ['One two three', 'four five six', 'seven eight nine', 'ten'],
    ],
  ])('%j wraps within the poster', (label, expected) => {
    expect(posterLines(label).lines).toEqual(expected);
  });

  it('ends a title too long for four lines with an ellipsis, and shrinks letters to fit a line', () => {
    const { lines, fontSize } = posterLines(
      'Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa Lambda',
    );
    // The longest line, "Alpha Beta Gamma", has 16 letters, so the size drops to floor(264 / 9.6)
    // = 27.
    expect(lines).toHaveLength(4);
    expect(lines[3].endsWith('…')).toBe(true);
    // Each line fits 88 % of the 300 px width at about 0.6 em a letter.
    for (const line of lines) expect(line.length * fontSize * 0.6).toBeLessThanOrEqual(300 * 0.88);
    expect(posterLines('Salt Roads').fontSize).toBe(30);
  });
});
