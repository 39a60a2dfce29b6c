import { elements } from '../../core/elements';
import { finiteOr } from '../../core/values';

const volumeStep = 0.1;

// One media element plays every title and channel, so its volume and muted state carry over from one
// to the next by themselves; the controls only mirror them.

function setPlayerVolume(volume: number): void {
  const media = elements.player;
  media.volume = Math.min(1, Math.max(0, finiteOr(volume, media.volume)));
  if (media.volume > 0) media.muted = false;
}

/** A step from the volume that was set, also while muted: turning it up unmutes where it was. */
export function stepPlayerVolume(direction: 1 | -1): void {
  setPlayerVolume(elements.player.volume + direction * volumeStep);
}

export function togglePlayerMute(): void {
  const media = elements.player;
  // Unmuting at volume 0 would still be silent: it comes back at one step.
  if (media.muted || media.volume === 0) {
    media.muted = false;
    if (media.volume === 0) media.volume = volumeStep;
  } else {
    media.muted = true;
  }
}

function updateVolumeControls(): void {
  const media = elements.player;
  const silent = media.muted || media.volume === 0;
  elements.volumePlayer.value = String(silent ? 0 : Math.round(media.volume * 100));
  elements.mutePlayer.setAttribute('aria-label', silent ? 'Unmute' : 'Mute');
  elements.mutePlayer.setAttribute('aria-pressed', String(silent));
  elements.mutePlayer.classList.toggle('is-muted', silent);
}

export function attachVolumeControls(): void {
  elements.player.addEventListener('volumechange', updateVolumeControls);
  elements.volumePlayer.addEventListener('input', () =>
    setPlayerVolume(Number(elements.volumePlayer.value) / 100),
  );
  elements.mutePlayer.addEventListener('click', togglePlayerMute);
  updateVolumeControls();
}
