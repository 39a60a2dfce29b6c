import { deviceMemoryKey, keepOnDevice, recallOnDevice, storedRecord } from '../../core/device-memory';
import { elements } from '../../core/elements';
import { finiteOr } from '../../core/values';

const volumeStep = 0.1;

// One media element plays every title and channel, so its volume and muted state carry over from one
// to the next by themselves; the controls only mirror them. The device remembers what the viewer set.

export interface RememberedSound {
  volume: number;
  muted: boolean;
}

/** A stored sound, field by field; a volume outside 0..1 or of another type is not one. */
export function readRememberedSound(value: unknown): RememberedSound {
  const record = storedRecord(value);
  const volume = record.volume;
  return {
    volume: typeof volume === 'number' && volume >= 0 && volume <= 1 ? volume : 1,
    muted: record.muted === true,
  };
}

const memoryName = 'sound';
// A newly opened title starts unmuted once the viewer has touched the sound in this page; until then
// it starts as the device remembers it. Kept per account.
let touchedFor: string | null = null;

function rememberSound(): void {
  const media = elements.player;
  touchedFor = deviceMemoryKey(memoryName);
  keepOnDevice(memoryName, { volume: media.volume, muted: media.muted });
}

/** The sound a newly opened title or channel starts with. */
export function applyStartingSound(): void {
  const media = elements.player;
  const remembered = readRememberedSound(recallOnDevice(memoryName));
  media.volume = remembered.volume;
  media.muted = touchedFor !== deviceMemoryKey(memoryName) && remembered.muted;
  media.defaultMuted = false;
}

function setPlayerVolume(volume: number): void {
  const media = elements.player;
  media.volume = Math.min(1, Math.max(0, finiteOr(volume, media.volume)));
  if (media.volume > 0) media.muted = false;
  rememberSound();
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
  rememberSound();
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
