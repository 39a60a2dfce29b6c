/*
 * Turns a channel record into markup, either a numbered row of the guide grid or a card. Both
 * carry the channel's id in `data-channel-id` and share the logo helper, each with its own
 * fallback text. The functions only read the record and return markup; putting it on the page is
 * left to the caller.
 */
import type { ChannelRecord, ValidationRecord } from '../api-types';
import { html, type SafeHtml } from '../core/html';
import { recordOf, textOf } from '../core/values';
import { safeLogoUrl } from './channel-list';
import { formatLocalDateTime, formatProgram, programmeOf } from './programme-time';

/** 001, 002, ... 999, 1000. */
function formatRowNumber(index: number): string {
  // Index 7 gives 008, while index 999 gives 1000, as `padStart` never shortens.
  return String(index + 1).padStart(3, '0');
}

function renderLogo(channel: ChannelRecord, fallback: string): SafeHtml {
  const logo = safeLogoUrl(channel.logo);
  // Without a usable logo address, a text box with the same base class takes the image's place.
  return logo
    ? html`<img class="channel-logo" src="${logo}" alt="" loading="lazy" decoding="async" />`
    : html`<span class="channel-logo channel-logo-text">${fallback}</span>`;
}

function renderProgrammeLines(channel: ChannelRecord): SafeHtml {
  const current = programmeOf(channel.currentProgram);
  const next = programmeOf(channel.nextProgram);
  // With nothing on now, the line falls back to the channel's group, then to a fixed text.
  const nowLine = current ? `Now: ${formatProgram(current)}` : textOf(channel.group) || 'Live TV';
  // The description is that of the programme on now, never of the next one.
  const description = textOf(current?.description);
  return html`<span class="guide-now">${nowLine}</span>
    ${next ? html`<span class="guide-next">Next: ${formatProgram(next)}</span>` : ''}
    ${description ? html`<span class="guide-description">${description}</span>` : ''}`;
}

function renderValidation(channel: ChannelRecord): SafeHtml {
  const validation = recordOf<ValidationRecord>(channel.validation);
  const status = textOf(validation.status) || 'approved';
  // The last check is preferred to the approval time; with neither, the markup below shows a plain
  // word.
  const checked = formatLocalDateTime(validation.lastCheckedAt) || formatLocalDateTime(validation.approvedAt);
  return html`<span class="guide-status">${status}</span><span class="guide-checked">${checked || 'validated'}</span>`;
}

/** One numbered row of the guide grid; it carries the channel's id and group for the handlers. */
export function renderGuideRow(channel: ChannelRecord, index: number): SafeHtml {
  // The grid passes the position in its full channel list, so a channel keeps its number when a
  // tab hides other rows.
  return html`<div class="guide-row" data-channel-id="${channel.id}" data-group="${textOf(channel.group)}">
    <span class="guide-number">${formatRowNumber(index)}</span>
    ${renderLogo(channel, 'TV')}
    <span class="guide-main"><span class="guide-name">${textOf(channel.name)}</span>${renderProgrammeLines(channel)}</span>
    <span class="guide-validation">${renderValidation(channel)}</span>
    <span class="guide-actions"><button type="button" class="primary guide-watch">Watch</button><button type="button" class="secondary guide-open" data-guide-button>Guide</button></span>
  </div>`;
}

/** A channel card of the row under the grid. */
export function renderChannelCard(channel: ChannelRecord): SafeHtml {
  return html`<button type="button" class="channel-card" data-channel-id="${channel.id}">
    ${renderLogo(channel, 'LIVE')}
    <span class="channel-card-name">${textOf(channel.name)}</span>
    <span class="channel-card-group">${textOf(channel.group)}</span>
  </button>`;
}
