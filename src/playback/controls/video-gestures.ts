import { elements } from '../../core/elements';
import { followsTap, handlePictureTap } from './double-tap';
import { toggleFullscreen } from './fullscreen';
import { togglePlayPause } from './player-controls';

/**
 * A click on the picture plays or pauses and a double click toggles full-screen. A tap does neither: on
 * touch screens a tap on the picture brings the controls back, and pausing with it would surprise; a
 * double tap on either side seeks instead.
 */
export function attachVideoGestures(): void {
  const media = elements.player;
  media.addEventListener('click', (event) => {
    if ((event as PointerEvent).pointerType === 'touch') {
      handlePictureTap(event);
      return;
    }
    void togglePlayPause();
  });
  media.addEventListener('dblclick', () => {
    if (!followsTap()) void toggleFullscreen();
  });
}
