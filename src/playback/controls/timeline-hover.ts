import { elements } from '../../core/elements';
import { formatDuration } from '../../core/format';
import { getEventPoint, isPointOnTimeline, timelineSeconds } from '../trickplay/geometry';
import { getTrickplayDuration } from '../trickplay/preview';

const labelHalfWidth = 28;

function hideTimelineHoverTime(): void {
  elements.timelineHoverTime.hidden = true;
}

/**
 * The time under the pointer when there is no preview thumbnail to carry it. It runs after the preview's
 * own handler, so a shown preview (which has the time in its label) is never doubled.
 */
function showTimelineHoverTime(event: Event): void {
  const label = elements.timelineHoverTime;
  const duration = getTrickplayDuration();
  const point = getEventPoint(event);
  const timeline = elements.playerTimeline.getBoundingClientRect();
  if (!elements.trickplayPreview.hidden || duration === 0 || !point || !isPointOnTimeline(point, timeline)) {
    hideTimelineHoverTime();
    return;
  }
  label.textContent = formatDuration(timelineSeconds(point, timeline, duration));
  const shell = elements.playerShell.getBoundingClientRect();
  const left = Math.min(shell.width - 2 * labelHalfWidth, Math.max(0, point.x - shell.left - labelHalfWidth));
  label.style.left = `${left}px`;
  label.hidden = false;
}

export function attachTimelineHoverTime(): void {
  const timeline = elements.playerTimeline;
  for (const type of ['pointerdown', 'pointermove']) timeline.addEventListener(type, showTimelineHoverTime);
  for (const type of ['touchstart', 'touchmove']) {
    timeline.addEventListener(type, showTimelineHoverTime, { passive: true });
  }
  for (const type of ['pointerup', 'pointercancel', 'touchend', 'mouseleave']) {
    timeline.addEventListener(type, hideTimelineHoverTime);
  }
}
