import type { MediaItem } from '../../api-types';
import { episodePlaybackTitle, formatEpisodeLabel } from '../../catalogue/model';
import { elements } from '../../core/elements';
import { isCasting } from '../remote-playback';
import { declineNextEpisode, playNextEpisodeNow, upcomingEpisode } from '../session/auto-advance';
import { getAbsolutePlaybackTime, getPlaybackDuration } from '../timeline';

/** How long before an episode's end the next one is offered. */
const offerSeconds = 20;

function episodeLine(next: MediaItem): string {
  const label = formatEpisodeLabel(next);
  const title = episodePlaybackTitle(next);
  // Without an episode number the label already is the title.
  return label === title ? title : `${label} · ${title}`;
}

function hideUpNextCard(): void {
  const card = elements.upNextCard;
  if (card.hidden) return;
  const hadFocus = card.contains(document.activeElement);
  card.hidden = true;
  if (hadFocus) elements.playPausePlayer.focus();
}

/**
 * Follows the clock: in an episode's last 20 s (all of them, when less is left) the card counts down
 * to the end, where the ordinary end of the title opens the next one.
 */
export function updateUpNextCard(): void {
  const next = isCasting() ? null : upcomingEpisode();
  const duration = getPlaybackDuration();
  const left = duration - getAbsolutePlaybackTime();
  if (!next || duration <= 0 || left > offerSeconds) {
    hideUpNextCard();
    return;
  }
  const card = elements.upNextCard;
  const seconds = Math.max(0, Math.ceil(left));
  elements.upNextTitle.textContent = episodeLine(next);
  elements.upNextCount.textContent = String(seconds);
  card.style.setProperty('--up-next-left', String(Math.max(0, left) / offerSeconds));
  if (!card.hidden) return;
  card.hidden = false;
  // A remote's OK lands on whatever holds focus: on the card, it plays the next episode.
  elements.upNextPlay.focus({ preventScroll: true });
}

function cancelUpNext(): void {
  declineNextEpisode();
  hideUpNextCard();
}

/** Escape turns the offer down instead of closing the player, for as long as the card shows. */
function handleEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || elements.upNextCard.hidden || !elements.playerDialog.open) return;
  event.preventDefault();
  event.stopPropagation();
  cancelUpNext();
}

export function attachUpNextCard(): void {
  elements.upNextPlay.addEventListener('click', () => {
    hideUpNextCard();
    void playNextEpisodeNow();
  });
  elements.upNextCancel.addEventListener('click', cancelUpNext);
  document.addEventListener('keydown', handleEscape, { capture: true });
}
