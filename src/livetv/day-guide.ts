/*
 * Runs the dialog that lists one channel's programmes for one day. Opening it or clicking a day
 * writes the choice to `state`, redraws the day strip and starts a request. The request keeps its
 * own copy of the channel and date, and compares them with `state` once the answer is in, so an
 * answer for an abandoned choice changes nothing. The meta line and the list are written as a
 * pair: first for loading, then for the reply or the error.
 */
import type { ChannelRecord, DayGuideReply, ProgrammeRecord } from '../api-types';
import { api, encodeId, errorMessage } from '../core/api';
import { elements } from '../core/elements';
import { html, type SafeHtml, setHtml } from '../core/html';
import { state } from '../core/state';
import { recordOf, recordsOf, textOf } from '../core/values';
import { formatGuideDateLabel, guideWeek, toGuideDate } from './guide-dates';
import { programmeOf, programTimeRange } from './programme-time';

/**
 * Compares start and title because the current and next programmes are separate fields of the
 * reply, not references into its list. A null `other` matches nothing, so no row is marked when
 * the reply names no such programme.
 */
function isSameProgramme(programme: ProgrammeRecord, other: ProgrammeRecord | null): boolean {
  return (
    other !== null &&
    textOf(other.start) === textOf(programme.start) &&
    textOf(other.title) === textOf(programme.title)
  );
}

function renderChannelGuideProgram(
  programme: ProgrammeRecord,
  currentProgram: ProgrammeRecord | null,
  nextProgram: ProgrammeRecord | null,
): SafeHtml {
  const now = isSameProgramme(programme, currentProgram);
  // Now wins when a programme matches both; the empty string drops the tag's span altogether.
  const tag = now ? 'Now' : isSameProgramme(programme, nextProgram) ? 'Next' : '';
  const subtitle = textOf(programme.subtitle);
  const description = textOf(programme.description);
  return html`<li class="guide-program${now ? ' current' : ''}">
    <span class="guide-program-time">${programTimeRange(programme)}${tag ? html`<span class="guide-tag">${tag}</span>` : ''}</span>
    <span class="guide-program-text"><strong>${textOf(programme.title)}</strong>${subtitle ? html`<span class="guide-program-subtitle">${subtitle}</span>` : ''}${description ? html`<span class="guide-program-description">${description}</span>` : ''}</span>
  </li>`;
}

function renderChannelGuideDays(): void {
  // The active day is found by comparing strings, so `state.currentGuideDate` must keep the form
  // that `toGuideDate` writes.
  const days = guideWeek().map(
    (day) =>
      html`<button type="button" class="guide-day${day.date === state.currentGuideDate ? ' active' : ''}" data-date="${day.date}" aria-pressed="${day.date === state.currentGuideDate ? 'true' : 'false'}">${day.label}</button>`,
  );
  setHtml(elements.channelGuideDays, html`${days}`);
}

/** How much of the list shows above the programme on now: its highlight and a sign of more above. */
const aboveNowPx = 12;

/** The list opens at what is on now (the day's earlier programmes stay above it), else at its top. */
function scrollToProgrammeOnNow(): void {
  const list = elements.channelGuideList;
  const current = list.querySelector<HTMLElement>('.guide-program.current');
  // Both offsets must count from the same offset parent for the difference to be the row's place
  // in the list. A row at 500 in a list at 120 gives 500 - 120 - 12 = 368. For the first row the
  // result can be negative, which the browser treats as 0.
  list.scrollTop = current ? current.offsetTop - list.offsetTop - aboveNowPx : 0;
}

function showGuideEmpty(text: string): void {
  setHtml(elements.channelGuideList, html`<li class="guide-empty">${text}</li>`);
}

function showGuideReply(reply: Partial<DayGuideReply>, label: string): void {
  const programmes = recordsOf<ProgrammeRecord>(reply.programs);
  const matchedBy = textOf(reply.matchedBy) || 'guide';
  // Fields of the reply may be missing, so only a literal true counts for either flag.
  const known = reply.guideKnown === true;
  if (reply.matched === true) {
    elements.channelGuideMeta.textContent = `${label} · matched by ${matchedBy} · ${programmes.length} programs`;
  } else if (known) {
    elements.channelGuideMeta.textContent = `${label} · matched by ${matchedBy} · no schedule in the loaded guide`;
  } else {
    elements.channelGuideMeta.textContent = 'No guide data matched for this channel';
  }
  // The list goes by the programmes received, whereas the meta line above goes by the flags.
  if (programmes.length > 0) {
    const current = programmeOf(reply.currentProgram);
    const next = programmeOf(reply.nextProgram);
    setHtml(
      elements.channelGuideList,
      html`${programmes.map((programme) => renderChannelGuideProgram(programme, current, next))}`,
    );
    // Has to follow `setHtml`, since it looks for the highlighted row among the rows just drawn.
    scrollToProgrammeOnNow();
  } else if (known) {
    showGuideEmpty(
      `This channel exists in the guide source, but the loaded guide does not include programs for ${label}.`,
    );
  } else {
    showGuideEmpty(
      'No schedule is available for this channel yet. Some public streams do not publish matching EPG data.',
    );
  }
}

/** A reply still belongs on screen only while the same channel and day are chosen. */
function isShownDay(channelId: string, date: string): boolean {
  return state.currentGuideChannel?.id === channelId && state.currentGuideDate === date;
}

async function loadChannelGuideDay(): Promise<void> {
  const channel = state.currentGuideChannel;
  if (!channel) return;
  const date = state.currentGuideDate;
  // Worked out once before the wait, so the loading text and the reply's text name the day alike.
  const label = formatGuideDateLabel(date);
  elements.channelGuideMeta.textContent = `Loading ${label}`;
  showGuideEmpty('Loading guide data...');
  try {
    const reply = await api(
      `/api/iptv/channels/${encodeId(channel.id)}/guide?date=${encodeURIComponent(date)}`,
    );
    // If Friday is clicked and then Saturday, Friday's late reply finds Saturday in `state` and
    // stops here.
    if (!isShownDay(channel.id, date)) return;
    showGuideReply(recordOf<DayGuideReply>(reply), label);
  } catch (error) {
    // A late failure needs the same check, or it would replace the guide of the day chosen since.
    if (!isShownDay(channel.id, date)) return;
    elements.channelGuideMeta.textContent = 'Guide unavailable';
    showGuideEmpty(errorMessage(error));
  }
}

export function openChannelGuide(channel: ChannelRecord): void {
  state.currentGuideChannel = channel;
  // Each opening starts at today, whatever day was chosen for the previous channel.
  state.currentGuideDate = toGuideDate(new Date());
  elements.channelGuideTitle.textContent = textOf(channel.name);
  renderChannelGuideDays();
  // `showModal` is called only on a closed dialog; one that is already open just gets the new
  // content.
  if (!elements.channelGuideDialog.open) elements.channelGuideDialog.showModal();
  void loadChannelGuideDay();
}

/** The day strip and the close button; attached once at start-up. */
export function attachChannelGuideHandlers(): void {
  // Listens on the strip, not on its buttons, because each redraw replaces the buttons and would
  // drop their listeners.
  elements.channelGuideDays.addEventListener('click', (event) => {
    const day = event.target instanceof Element ? event.target.closest<HTMLElement>('.guide-day') : null;
    // Clicks between the buttons find no day and are ignored.
    if (!day?.dataset.date) return;
    state.currentGuideDate = day.dataset.date;
    renderChannelGuideDays();
    void loadChannelGuideDay();
  });
  elements.closeChannelGuide.addEventListener('click', () => elements.channelGuideDialog.close());
}
