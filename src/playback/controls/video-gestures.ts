import { elements } from '../../core/elements';
import { toggleFullscreen } from './fullscreen';
import { togglePlayPause } from './player-controls';

/**
 * A click on the picture plays or pauses and a double click toggles full-screen. A tap does neither: on
 * touch screens a tap on the picture brings the controls back, and pausing with it would surprise.
 */
export function attachVideoGestures(): void {
  const media = elements.player;
  media.addEventListener('click', (event) => {
    if ((event as PointerEvent).pointerType === 'touch') return;
    void togglePlayPause();
  });
  media.addEventListener('dblclick', () => void toggleFullscreen());
}
