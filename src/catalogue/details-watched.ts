import type { MediaItem } from '../api-types';
import { elements } from '../core/elements';
import { state } from '../core/state';
import { followDetailsFilled, openDetails, openShowDetails, shownDetailsSubject } from './details';
import { groupSeriesItems } from './model';
import type { ShowGroup } from './types';
import { isMarking, markChoices, markTitles } from './watched';

// The details dialog's watched marks: a title's own, or every episode of the show it shows.

function shownEntry(): { item: MediaItem } | { show: ShowGroup } | null {
  const subject = shownDetailsSubject();
  if (!subject) return null;
  if (subject.kind === 'title') {
    const item = state.media.find((entry) => entry.id === subject.id);
    return item ? { item } : null;
  }
  const show = groupSeriesItems(state.media).find((group) => group.id === subject.id);
  return show ? { show } : null;
}

function shownTitles(): MediaItem[] {
  const entry = shownEntry();
  if (!entry) return [];
  return 'item' in entry ? [entry.item] : entry.show.episodes;
}

function updateWatchedButtons(): void {
  const choices = markChoices(shownTitles());
  elements.detailsWatched.hidden = !choices.watched;
  elements.detailsUnwatched.hidden = !choices.unwatched;
  elements.detailsWatched.disabled = isMarking();
  elements.detailsUnwatched.disabled = isMarking();
}

/** The dialog filled again for what it shows, keeping the line that says how the marks went. */
function refillDetails(status: string): void {
  const entry = shownEntry();
  if (entry && elements.detailsDialog.open) {
    if ('item' in entry) openDetails(entry.item);
    else openShowDetails(entry.show);
  }
  elements.detailsStatus.textContent = status;
}

async function markShown(watched: boolean, onMarked: () => void): Promise<void> {
  let last = '';
  await markTitles(shownTitles(), watched, (text) => {
    last = text;
    elements.detailsStatus.textContent = text;
    updateWatchedButtons();
  });
  onMarked();
  refillDetails(last);
}

/** What the dialog offers is set at every filling; `onMarked` shows the catalogue again after a run. */
export function attachDetailsWatched(onMarked: () => void): void {
  followDetailsFilled(updateWatchedButtons);
  elements.detailsWatched.addEventListener('click', () => void markShown(true, onMarked));
  elements.detailsUnwatched.addEventListener('click', () => void markShown(false, onMarked));
}
