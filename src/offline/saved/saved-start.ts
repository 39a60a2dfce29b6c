import type { MediaItem } from '../../api-types';
import { renderMedia } from '../../catalogue/home';
import { attachDevicePlaybackHandlers, followDevicePlayer, sendDeviceProgress } from './device-playback';
import { attachSavedTitleHandlers, showSavedOnStartFailure } from './saved-ui';

/** Saved titles play through `open` and their lists answer gestures from here on. */
export function attachSavedTitles(open: (item: MediaItem, deviceUrl: string) => Promise<void>): void {
  followDevicePlayer(open, renderMedia);
  attachSavedTitleHandlers();
  attachDevicePlaybackHandlers();
}

/** A failed start shows the saved titles on its card. */
export function showSavedAfterFailedStart(): void {
  void showSavedOnStartFailure(true);
}

/** A completed start lists them on the home screen and sends the progress watched while offline. */
export function showSavedAfterStart(): void {
  void showSavedOnStartFailure(false)
    .then(sendDeviceProgress)
    .then((changed) => changed && renderMedia());
}
