import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { seekPlayerBy } from '../source/seek';
import { showBriefly } from './brief-note';

/** Two taps closer than this are one double tap. */
const doubleTapMs = 300;
const tapSeekSeconds = 10;
const markShownMs = 700;

type Side = -1 | 0 | 1;

let lastTap: { at: number; side: Side } | null = null;
let lastTapAt = Number.NEGATIVE_INFINITY;

/** The left third of the picture goes back, the right third forward; the middle has no seek. */
function sideOf(event: MouseEvent): Side {
  const box = elements.player.getBoundingClientRect();
  if (box.width <= 0) return 0;
  const across = (event.clientX - box.left) / box.width;
  if (across < 1 / 3) return -1;
  return across > 2 / 3 ? 1 : 0;
}

function showTapSeekMark(side: -1 | 1): void {
  const mark = elements.tapSeekMark;
  mark.classList.toggle('is-back', side < 0);
  showBriefly(mark, `${side < 0 ? '-' : '+'}${tapSeekSeconds} s`, markShownMs);
}

/**
 * A tap on the picture; the second of two quick taps on the same outer third seeks. The first one
 * only brings the controls back, as any tap does, so a single tap never waits to learn what it was.
 */
export function handlePictureTap(event: MouseEvent): void {
  const now = Date.now();
  const side = sideOf(event);
  const previous = lastTap;
  lastTap = { at: now, side };
  lastTapAt = now;
  if (state.currentChannel || side === 0 || !previous) return;
  if (previous.side !== side || now - previous.at > doubleTapMs) return;
  // A third tap starts a new pair rather than seeking again at once.
  lastTap = null;
  showTapSeekMark(side);
  void seekPlayerBy(side * tapSeekSeconds);
}

/** Whether a double click is the platform's echo of a double tap, which already seeked. */
export function followsTap(): boolean {
  return Date.now() - lastTapAt <= doubleTapMs;
}
