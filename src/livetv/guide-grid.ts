import type { ChannelRecord } from '../api-types';
import { collator } from '../catalogue/model';
import { elements } from '../core/elements';
import { formatCount } from '../core/format';
import { html, setHtml } from '../core/html';
import { textOf } from '../core/values';
import { renderGuideRow } from './guide-row';

// The grid scrolls inside a box with rows of one height, so only the rows near the view are drawn: a
// row's number comes from its position in the list and the counts from the list itself, and the cost
// of a render follows the box, not the number of channels. The style sheet sizes every row for the
// most lines a row can hold (stacked on a phone); the script measures that height once per render
// and whenever the box changes width.

/** A row's height before the grid is laid out (a desktop row at the default font size). */
export const guideRowHeightPx = 100;
/** The box's height before it is laid out; the style sheet lets it grow with its rows up to the view. */
const guideBoxHeightPx = 456;
const overscanRows = 6;
const tabGroupLimit = 10;

interface GuideView {
  channels: ChannelRecord[];
  /** Positions in `channels` of the rows the active tab shows. */
  shown: number[];
  /** The first and last (exclusive) entries of `shown` that are drawn. */
  drawn: [number, number];
  /** The height of one row, measured once the rows are laid out. */
  pitch: number;
}

let view: GuideView = { channels: [], shown: [], drawn: [0, 0], pitch: guideRowHeightPx };

let boxObserver: ResizeObserver | null = null;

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
  const first = Math.max(0, Math.floor(box.scrollTop / view.pitch) - overscanRows);
  const last = Math.min(view.shown.length, Math.ceil((box.scrollTop + height) / view.pitch) + overscanRows);
  return [first, Math.max(first, last)];
}

function drawRows(box: HTMLElement, range: [number, number]): void {
  const rows = box.querySelector<HTMLElement>('.guide-rows');
  if (!rows) return;
  view.drawn = range;
  const [first, last] = range;
  rows.style.height = `${view.shown.length * view.pitch}px`;
  rows.style.paddingTop = `${first * view.pitch}px`;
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
      <span class="guide-total">${formatCount(channels.length, 'validated USA channel')}</span>
    </div>
    <div class="guide-table"><div class="guide-rows"></div></div>`,
  );
  view = { channels, shown: channels.map((_, index) => index), drawn: [0, 0], pitch: view.pitch };
  const box = guideBox();
  if (!box) return;
  drawRows(box, [0, Math.min(channels.length, Math.ceil(guideBoxHeightPx / view.pitch) + overscanRows)]);
  fitRowsToLayout(box);
  boxObserver ??= typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(followBoxWidth);
  boxObserver?.disconnect();
  boxObserver?.observe(box);
}

/** Takes the laid-out height of a row, and draws the rows that the laid-out box shows. */
function fitRowsToLayout(box: HTMLElement): void {
  const measured = box.querySelector('.guide-row')?.getBoundingClientRect().height ?? 0;
  if (measured > 0) view.pitch = measured;
  drawRows(box, rowWindow(box));
}

// A new width can stack or unstack the rows (phone and desktop layouts), which changes their height.
let observedWidth = 0;
function followBoxWidth(entries: ResizeObserverEntry[]): void {
  const box = entries.at(-1)?.target;
  const width = entries.at(-1)?.contentRect.width ?? 0;
  if (!(box instanceof HTMLElement) || width === observedWidth) return;
  observedWidth = width;
  fitRowsToLayout(box);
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
