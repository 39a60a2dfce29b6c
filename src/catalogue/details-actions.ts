import { api, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { loadMedia } from '../core/loaders';
import { state } from '../core/state';
import { recordOf } from '../core/values';
import { attachDownloadHandler } from '../offline/travel-download';
import { openPlayer } from '../playback/open-player';
import { openDetails } from './details';
import { attachMatchHandlers } from './match';
import { itemDuration } from './model';
import type { MediaItem, ProgressRecord } from './types';

function findMedia(mediaId: string | undefined): MediaItem | undefined {
  return mediaId ? state.media.find((item) => item.id === mediaId) : undefined;
}

function playTarget(mediaId: string | undefined): void {
  const item = findMedia(mediaId);
  if (!item) return;
  elements.detailsDialog.close();
  // The player reports its own failures.
  openPlayer(item).catch(() => {});
}

async function startOver(): Promise<void> {
  const item = findMedia(elements.detailsStartOver.dataset.mediaId);
  if (!item) return;
  elements.detailsDialog.close();
  const reply = await api(`/api/progress/${item.id}`, {
    method: 'POST',
    body: jsonBody({ seconds: 0, duration: itemDuration(item) }),
  });
  item.progress = recordOf<ProgressRecord>(reply);
  await openPlayer(item, { startOver: true });
}

async function reloadAndReopen(mediaId: string): Promise<void> {
  await loadMedia();
  const item = findMedia(mediaId);
  if (item) openDetails(item);
}

async function refreshMetadata(): Promise<void> {
  const mediaId = elements.detailsRefresh.dataset.mediaId;
  if (!mediaId) return;
  await api(`/api/media/${mediaId}/metadata`, { method: 'POST' });
  await reloadAndReopen(mediaId);
}

export function attachDetailsHandlers(): void {
  elements.closeDetails.addEventListener('click', () => elements.detailsDialog.close());
  elements.detailsPlay.addEventListener('click', () => playTarget(elements.detailsPlay.dataset.mediaId));
  elements.detailsRecommendations.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button[data-episode-id]');
    if (button) playTarget(button.dataset.episodeId);
  });
  // Failures of these actions are not shown in the dialog: a failed Start Over opens no player and
  // leaves the progress as it was; a failed refresh leaves the dialog as it is.
  elements.detailsStartOver.addEventListener('click', () => {
    startOver().catch(() => {});
  });
  elements.detailsRefresh.addEventListener('click', () => {
    refreshMetadata().catch(() => {});
  });
  attachMatchHandlers(reloadAndReopen);
  attachDownloadHandler();
}
