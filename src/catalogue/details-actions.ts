import type { MediaItem, ProgressRecord } from '../api-types';
import { api, encodeId, errorMessage, isSessionEnded, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { readIdAttribute } from '../core/html';
import { loadMedia } from '../core/loaders';
import { requestLongOperation, showWhileWorking } from '../core/long-operation';
import { state } from '../core/state';
import { recordOf } from '../core/values';
import { openDetails, openShowDetails } from './details';
import { attachMatchHandlers } from './match';
import { groupSeriesItems, itemDuration } from './model';

/** Opens the player, which a higher layer owns; Play and Start Over call it. */
export type PlayerOpener = (item: MediaItem, options?: { startOver?: boolean }) => Promise<void>;

let openPlayer: PlayerOpener = async () => {};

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

/** A failed action says so in the dialog it was started from; the dialog stays as it was. */
function showDetailsFailure(action: string, error: unknown): void {
  // After a 401 the page is back at sign-in and the dialog is closed.
  if (isSessionEnded(error)) return;
  elements.detailsStatus.textContent = `${action} failed: ${errorMessage(error)}`;
}

// The progress is reset before the dialog closes: a refused reset keeps the dialog open with its reason,
// and no player opens.
async function startOver(): Promise<void> {
  const item = findMedia(elements.detailsStartOver.dataset.mediaId);
  if (!item) return;
  elements.detailsStatus.textContent = '';
  const reply = await api(`/api/progress/${encodeId(item.id)}`, {
    method: 'POST',
    body: jsonBody({ seconds: 0, duration: itemDuration(item) }),
  });
  item.progress = recordOf<ProgressRecord>(reply);
  elements.detailsDialog.close();
  await openPlayer(item, { startOver: true });
}

/**
 * After a refresh or a correction the dialog shows again what it showed: the title, or the show whose
 * lead episode the request acted on, grouped anew from the reloaded catalogue.
 */
async function reloadAndReopen(mediaId: string): Promise<void> {
  const showingShow = Boolean(elements.detailsDialog.dataset.showId);
  await loadMedia();
  const item = findMedia(mediaId);
  if (!item) return;
  const show = showingShow
    ? groupSeriesItems(state.media).find((group) => group.episodes.includes(item))
    : undefined;
  if (show) openShowDetails(show);
  else openDetails(item);
}

async function refreshMetadata(): Promise<void> {
  const mediaId = elements.detailsRefresh.dataset.mediaId;
  if (!mediaId) return;
  await showWhileWorking(
    'Refreshing metadata',
    (line) => {
      elements.detailsStatus.textContent = line;
    },
    () => requestLongOperation(`/api/media/${encodeId(mediaId)}/metadata`, { method: 'POST' }),
  );
  elements.detailsStatus.textContent = '';
  await reloadAndReopen(mediaId);
}

export function attachDetailsHandlers(open: PlayerOpener): void {
  openPlayer = open;
  elements.closeDetails.addEventListener('click', () => elements.detailsDialog.close());
  elements.detailsPlay.addEventListener('click', () => playTarget(elements.detailsPlay.dataset.mediaId));
  elements.detailsRecommendations.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button[data-episode-id]');
    if (button) playTarget(readIdAttribute(button.dataset.episodeId));
  });
  elements.detailsStartOver.addEventListener('click', () => {
    startOver().catch((error: unknown) => showDetailsFailure('Start Over', error));
  });
  elements.detailsRefresh.addEventListener('click', () => {
    refreshMetadata().catch((error: unknown) => showDetailsFailure('Refresh Metadata', error));
  });
  attachMatchHandlers(reloadAndReopen, (error) => showDetailsFailure('Match', error));
}
