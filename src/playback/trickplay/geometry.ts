import type { TrickplayThumbnail } from '../../core/state';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
}

const previewWidth = 180;
const previewHalf = previewWidth / 2;
const shellEdgeMargin = 10;
// The timeline is a thin rail; a finger a little above or below it still counts.
const timelineSlop = 18;

interface TouchPoints {
  touches?: ArrayLike<{ clientX: number; clientY: number }>;
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>;
}

/** Viewport coordinates of a pointer or touch event; a touch event that has ended uses its changed touch. */
export function getEventPoint(event: Event): Point | null {
  const { touches, changedTouches } = event as TouchPoints;
  if (touches !== undefined) {
    const touch = touches[0] ?? changedTouches?.[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }
  const { clientX, clientY } = event as Partial<MouseEvent>;
  if (Number.isFinite(clientX) && Number.isFinite(clientY)) return { x: clientX!, y: clientY! };
  return null;
}

export function isPointOnTimeline(point: Point, rect: Box): boolean {
  return (
    rect.left <= point.x &&
    point.x <= rect.right &&
    rect.top - timelineSlop <= point.y &&
    point.y <= rect.bottom + timelineSlop
  );
}

/** The thumbnail nearest in time; of two equally near, the earlier in the list. */
export function closestThumbnail(
  thumbnails: readonly TrickplayThumbnail[],
  seconds: number,
): TrickplayThumbnail | null {
  let best: TrickplayThumbnail | null = null;
  for (const thumbnail of thumbnails) {
    if (!best || Math.abs(thumbnail.time - seconds) < Math.abs(best.time - seconds)) best = thumbnail;
  }
  return best;
}

/** Seconds under the point: its share of the timeline's width, kept within the timeline. */
export function timelineSeconds(point: Point, rect: Box, duration: number): number {
  const ratio = rect.width > 0 ? (point.x - rect.left) / rect.width : 0;
  return Math.min(1, Math.max(0, ratio)) * duration;
}

/** Left edge of the preview within the shell: centred on the point, never past either edge of the shell. */
export function previewLeft(pointX: number, shell: Box): number {
  return Math.min(shell.width - previewWidth, Math.max(shellEdgeMargin, pointX - shell.left - previewHalf));
}
