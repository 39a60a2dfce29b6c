import type { MediaItem } from '../api-types';
import { elements } from '../core/elements';
import { readIdAttribute } from '../core/html';
import { state } from '../core/state';
import { formatItemTitle, groupSeriesItems } from './model';
import { isMarking, markChoices, markTitles } from './watched';

// One menu serves every card: the mark on a card's poster opens it for a pointer or a finger, and the
// context menu key (or Shift+F10, or a long press) for the card that has the focus. It offers the
// watched marks of the card's title, or of every episode of a show card.

interface MenuSubject {
  card: HTMLElement;
  label: string;
  titles: MediaItem[];
}

let subject: MenuSubject | null = null;
let afterMarking: () => void = () => {};

/** The titles a card stands for, found again in `media`: a show card stands for every episode. */
function subjectOf(card: HTMLElement): MenuSubject | null {
  const mediaId = readIdAttribute(card.dataset.mediaId);
  if (mediaId) {
    const item = state.media.find((entry) => entry.id === mediaId);
    return item ? { card, label: formatItemTitle(item), titles: [item] } : null;
  }
  const showId = readIdAttribute(card.dataset.showId);
  const show = groupSeriesItems(state.media).find((group) => group.id === showId);
  return show ? { card, label: show.displayTitle, titles: show.episodes } : null;
}

function updateMenuButtons(): void {
  const choices = subject ? markChoices(subject.titles) : { watched: false, unwatched: false };
  elements.cardMenuWatched.hidden = !choices.watched;
  elements.cardMenuUnwatched.hidden = !choices.unwatched;
  for (const button of [elements.cardMenuWatched, elements.cardMenuUnwatched]) button.disabled = isMarking();
}

function menuButtons(): HTMLButtonElement[] {
  return [elements.cardMenuWatched, elements.cardMenuUnwatched].filter((button) => !button.hidden);
}

function placeMenu(card: HTMLElement): void {
  const menu = elements.cardMenu;
  const box = card.getBoundingClientRect();
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  const left = Math.min(Math.max(8, box.left), window.innerWidth - width - 8);
  const below = box.top + Math.min(box.height, 120);
  const top = below + height + 8 > window.innerHeight ? Math.max(8, box.top - height) : below;
  menu.style.left = `${Math.max(8, left)}px`;
  menu.style.top = `${top}px`;
}

export function openCardMenu(card: HTMLElement): void {
  const found = subjectOf(card);
  if (!found) return;
  subject = found;
  elements.cardMenuTitle.textContent = found.label;
  if (!isMarking()) elements.cardMenuStatus.textContent = '';
  updateMenuButtons();
  const menu = elements.cardMenu;
  if (!menu.matches(':popover-open')) menu.showPopover();
  placeMenu(card);
  (menuButtons()[0] ?? menu).focus();
}

function runMark(watched: boolean): void {
  const current = subject;
  if (!current) return;
  void markTitles(current.titles, watched, (text) => {
    elements.cardMenuStatus.textContent = text;
    updateMenuButtons();
  }).finally(() => {
    updateMenuButtons();
    afterMarking();
  });
  updateMenuButtons();
}

function handleMenuKey(event: KeyboardEvent): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const buttons = menuButtons();
  if (buttons.length === 0) return;
  event.preventDefault();
  const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const step = event.key === 'ArrowDown' ? 1 : -1;
  buttons[(index + step + buttons.length) % buttons.length].focus();
}

function findCard(card: HTMLElement): HTMLElement | null {
  const [kind, id] = card.dataset.mediaId ? ['media', card.dataset.mediaId] : ['show', card.dataset.showId];
  return document.querySelector<HTMLElement>(`.card[data-${kind}-id="${CSS.escape(id ?? '')}"]`);
}

/** `onMarked` shows the catalogue again once a run of marks has ended, however it ended. */
export function attachCardMenu(onMarked: () => void): void {
  afterMarking = onMarked;
  elements.cardMenu.addEventListener('keydown', handleMenuKey);
  elements.cardMenu.addEventListener('toggle', (event) => {
    if ((event as ToggleEvent).newState !== 'closed') return;
    // The focus goes back to the card the menu was opened from, or to the card a render drew for it since.
    const card = subject?.card;
    const focus = document.activeElement;
    if (!card || (focus && focus !== document.body && !elements.cardMenu.contains(focus))) return;
    (card.isConnected ? card : findCard(card))?.focus();
  });
  elements.cardMenuWatched.addEventListener('click', () => runMark(true));
  elements.cardMenuUnwatched.addEventListener('click', () => runMark(false));
}
