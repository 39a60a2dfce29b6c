import type { ChannelRecord } from '../api-types';
import { collator } from '../catalogue/model';
import { elements } from '../core/elements';
import { html, setHtml } from '../core/html';
import { textOf } from '../core/values';
import { renderGuideRow } from './guide-row';

// The grid scrolls inside a box of fixed height with rows of fixed height, so only the rows near the
// view are drawn: a row's number comes from its position in the list and the counts from the list
// itself, and the cost of a render follows the box, not the number of channels.

export const guideRowHeightPx = 76;
/** The box's height when it has not been laid out yet; the style sheet gives it the same. */
const guideBoxHeightPx = 456;
const overscanRows = 6;
const tabGroupLimit = 10;

interface GuideView {
  channels: ChannelRecord[];
  /** Positions in `channels` of the rows the active tab shows. */
  shown: number[];
  /** The first and last (exclusive) entries of `shown` that are drawn. */
  drawn: [number, number];
}

let view: GuideView = { channels: [], shown: [], drawn: [0, 0] };

/** The distinct non-empty groups of the listed channels, in collation order. */
function guideGroups(channels: ChannelRecord[]): string[] {
  const groups = new Set<string>();
  for (const channel of channels) {
    const group = textOf(channel.group);
    if (group) groups.add(group);
  }
  return [...groups].sort(collator.compare);
}

function guideBox(): HTMLElement | null {
  return elements.tvGuide.querySelector<HTMLElement>('.guide-table');
}

function rowWindow(box: HTMLElement): [number, number] {
  const height = box.clientHeight || guideBoxHeightPx;
  const first = Math.max(0, Math.floor(box.scrollTop / guideRowHeightPx) - overscanRows);
  const last = Math.min(
    view.shown.length,
    Math.ceil((box.scrollTop + height) / guideRowHeightPx) + overscanRows,
  );
  return [first, Math.max(first, last)];
}

function drawRows(box: HTMLElement, range: [number, number]): void {
  const rows = box.querySelector<HTMLElement>('.guide-rows');
  if (!rows) return;
  view.drawn = range;
  const [first, last] = range;
  rows.style.height = `${view.shown.length * guideRowHeightPx}px`;
  rows.style.paddingTop = `${first * guideRowHeightPx}px`;
  const entries = view.shown
    .slice(first, last)
    .map((position) => renderGuideRow(view.channels[position], position));
  setHtml(rows, html`${entries}`);
}

/** Draws the rows that came near the view since the last draw. */
export function drawVisibleGuideRows(): void {
  const box = guideBox();
  if (!box) return;
  const range = rowWindow(box);
  if (range[0] !== view.drawn[0] || range[1] !== view.drawn[1]) drawRows(box, range);
}

/** The guide grid for a list of channels: "All" active, every row reachable. */
export function renderTvGuide(channels: ChannelRecord[]): void {
  const groups = guideGroups(channels).slice(0, tabGroupLimit);
  const tab = (group: string, label: string, active: boolean) =>
    html`<button type="button" class="guide-tab${active ? ' active' : ''}" aria-pressed="${active ? 'true' : 'false'}" data-group="${group}">${label}</button>`;
  setHtml(
    elements.tvGuide,
    html`<div class="guide-toolbar">
      <div class="guide-tabs">${tab('', 'All', true)}${groups.map((group) => tab(group, group, false))}</div>
      <span class="guide-total">${channels.length} validated USA channels</span>
    </div>
    <div class="guide-table"><div class="guide-rows"></div></div>`,
  );
  view = { channels, shown: channels.map((_, index) => index), drawn: [0, 0] };
  const box = guideBox();
  if (box)
    drawRows(box, [
      0,
      Math.min(channels.length, Math.ceil(guideBoxHeightPx / guideRowHeightPx) + overscanRows),
    ]);
}

/** A tab shows the rows of its group ("All" every row); the cards are never filtered. */
export function selectGuideTab(tab: HTMLElement): void {
  const group = tab.dataset.group ?? '';
  for (const other of elements.tvGuide.querySelectorAll<HTMLElement>('.guide-tab')) {
    const active = other === tab;
    other.classList.toggle('active', active);
    other.setAttribute('aria-pressed', active ? 'true' : 'false');
  }
  view.shown = [];
  view.channels.forEach((channel, index) => {
    if (!group || textOf(channel.group) === group) view.shown.push(index);
  });
  const box = guideBox();
  if (!box) return;
  box.scrollTop = 0;
  drawRows(box, rowWindow(box));
}
