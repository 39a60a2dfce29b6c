/*
 * Lets the user search for metadata for the title in the details view and apply one of the
 * results. Submitting the form runs the search, and the results are drawn as buttons that carry
 * only their position in a module-level list. A click looks the result up there, posts its
 * provider and id, and then has the caller reopen the title. A counter shared by searching and
 * clearing decides whether a late answer may still be drawn.
 */
import { api, encodeId, errorMessage, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { joinParts } from '../core/format';
import { html, type SafeHtml, setHtml } from '../core/html';
import { recordsOf, textOf } from '../core/values';

/**
 * The fields are unknown because they come straight from the response: they pass through textOf
 * for display, while provider and id go back unconverted.
 */
interface MetadataSearchResult {
  id?: unknown;
  title?: unknown;
  provider?: unknown;
  year?: unknown;
  summary?: unknown;
}

/** Counts searches, so that the answer of a search that was replaced or cleared meanwhile is dropped. */
let metadataSearchToken = 0;
/** The results on screen, so that "Use" sends the provider's values exactly as they were received. */
let shownResults: MetadataSearchResult[] = [];

function renderResultsText(text: string): void {
  setHtml(elements.metadataSearchResults, html`<p class="empty-text">${text}</p>`);
}

/**
 * Raising the counter matters as much as emptying the list: a search still under way would
 * otherwise fill the cleared area when it answers.
 */
export function clearMetadataSearch(): void {
  metadataSearchToken += 1;
  shownResults = [];
  setHtml(elements.metadataSearchResults, html``);
}

/**
 * The index must be the result's position in shownResults, since the click handler finds the
 * result by it.
 */
function renderMetadataSearchResult(result: MetadataSearchResult, index: number): SafeHtml {
  return html`<div class="metadata-result">
    <div class="metadata-result-text">
      <span class="metadata-result-title">${textOf(result.title)}</span>
      <span class="metadata-result-meta">${joinParts(textOf(result.provider), textOf(result.year), textOf(result.summary))}</span>
    </div>
    <button type="button" class="secondary" data-result-index="${index}">Use</button>
  </div>`;
}

async function searchMetadata(): Promise<void> {
  const mediaId = elements.detailsRefresh.dataset.mediaId ?? '';
  const query = elements.metadataSearchInput.value.trim();
  if (!mediaId || !query) return;
  // Taken before the request starts. If a second search raises the counter from 1 to 2, the first
  // one finds 1 against 2 after its await and draws nothing.
  const token = ++metadataSearchToken;
  shownResults = [];
  renderResultsText('Searching metadata providers...');
  try {
    const results = recordsOf<MetadataSearchResult>(
      await api(`/api/media/${encodeId(mediaId)}/metadata/search?q=${encodeURIComponent(query)}`),
    );
    if (token !== metadataSearchToken) return;
    shownResults = results;
    if (results.length === 0) renderResultsText('No matches found.');
    else setHtml(elements.metadataSearchResults, html`${results.map(renderMetadataSearchResult)}`);
  } catch (error) {
    // A replaced search must not put its error over the newer search's results either.
    if (token === metadataSearchToken) renderResultsText(errorMessage(error));
  }
}

/**
 * Errors are not caught here, so a failed request skips the reopening and reaches the caller's
 * fail handler, as does a failure while reopening.
 */
async function applyMetadataMatch(result: MetadataSearchResult, reopen: (mediaId: string) => Promise<void>) {
  const mediaId = elements.detailsRefresh.dataset.mediaId ?? '';
  if (!mediaId) return;
  const body = jsonBody({ provider: result.provider, id: result.id });
  await api(`/api/media/${encodeId(mediaId)}/metadata/apply`, { method: 'POST', body });
  await reopen(mediaId);
}

/** `reopen` reloads the catalogue and shows the corrected title again; `fail` shows why a correction failed. */
export function attachMatchHandlers(
  reopen: (mediaId: string) => Promise<void>,
  fail: (error: unknown) => void,
): void {
  elements.metadataSearchForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void searchMetadata();
  });
  // One listener on the container serves every result, because each search replaces the buttons
  // inside it.
  elements.metadataSearchResults.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button[data-result-index]');
    // A click beside the buttons, or an index with no result behind it, gives undefined and does
    // nothing.
    const result = button ? shownResults[Number(button.dataset.resultIndex)] : undefined;
    if (result) applyMetadataMatch(result, reopen).catch(fail);
  });
}
