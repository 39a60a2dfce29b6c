import { elements } from '../../core/elements';

/** The platform draws the track at the index itself; -1 shows none. */
export function showNativeTextTrack(index: number): void {
  const tracks = elements.player.textTracks;
  for (let position = 0; position < tracks.length; position += 1) {
    tracks[position].mode = position === index ? 'showing' : 'disabled';
  }
}
