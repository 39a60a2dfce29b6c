// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { resetState } from '../core/state';
import { type Answer, requestsOf, stubApi } from './api-stub';
import { attachDuplicateHandlers, formatDuplicateQuality, loadDuplicates } from './duplicates';

/**
 * Exercises the duplicate panel through the page's own elements: a test stubs the API with answers
 * keyed by method and path, then loads or clicks, and checks the texts shown and the requests
 * recorded. Clicks start work that nothing returns, so those tests wait for a final status text or
 * request list before checking the rest. The order of requests is part of what is checked, since a
 * delete must follow a fresh count.
 */
const keep = {
  title: 'Night Harbor',
  path: '/srv/a.mkv',
  technicalInfo: { width: 1920, height: 1080, bitrate: 8_250_000 },
};
/**
 * The zero bitrate makes this file's line read "unknown bitrate", while its size still prints as
 * 1280x720.
 */
const lower = { path: '/srv/b.mkv', technicalInfo: { width: 1280, height: 720, bitrate: 0 } };

/**
 * Builds a successful report. Only the length of the quarantined list matters to the panel, so
 * duplicates(2) supplies two entries holding nothing but a path. It leaves out autoQuarantine,
 * which the panel must read as on.
 */
function duplicates(quarantined: number, groups = [{ keep, remove: [lower] }]): Answer {
  return [200, { groups, quarantined: Array.from({ length: quarantined }, (_, i) => ({ path: `/q/${i}` })) }];
}

// The order matters: handlers attach to the elements collected from the freshly loaded body, so
// the body and the collection come first.
beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  attachDuplicateHandlers();
});

afterEach(() => vi.unstubAllGlobals());

describe('formatDuplicateQuality', () => {
  // 8,250,000 divided by a million is 8.25, which one decimal turns into 8.3. A missing height and
  // a zero width both make the whole resolution unknown.
  it.each([
    [{ width: 1920, height: 1080, bitrate: 8_250_000 }, '1920x1080 · 8.3 Mbps'],
    [{ width: 1920, bitrate: 1_000_000 }, 'unknown resolution · 1.0 Mbps'],
    [{ width: 0, height: 720, bitrate: 0 }, 'unknown resolution · unknown bitrate'],
    [undefined, 'unknown resolution · unknown bitrate'],
  ])('%j reads %s', (technicalInfo, text) => {
    expect(formatDuplicateQuality({ technicalInfo })).toBe(text);
  });
});

describe('the duplicate card', () => {
  it('lists what is kept and removed, and takes a report without autoQuarantine as on', async () => {
    stubApi({ 'GET /api/duplicates': duplicates(2) });
    await loadDuplicates();
    expect(elements.autoQuarantineDuplicates.checked).toBe(true);
    expect(elements.duplicateStatus.textContent).toBe('1 duplicate group(s) found · 2 file(s) quarantined.');
    const lines = [...elements.duplicateList.querySelectorAll('strong, p')].map((line) => line.textContent);
    expect(lines).toEqual([
      'Keep: Night Harbor',
      '1920x1080 · 8.3 Mbps · /srv/a.mkv',
      'Remove: 1280x720 · unknown bitrate · /srv/b.mkv',
    ]);
    // A second report within the same test shows that a reload replaces the old groups and unticks
    // the box.
    stubApi({ 'GET /api/duplicates': [200, { autoQuarantine: false, groups: [], quarantined: [] }] });
    await loadDuplicates();
    expect(elements.autoQuarantineDuplicates.checked).toBe(false);
    expect(elements.duplicateList.textContent?.trim()).toBe('No safe duplicate matches found.');
  });

  it('quarantines without asking, reloads the media and reports the count', async () => {
    const stub = stubApi({
      'POST /api/duplicates/quarantine': [200, { quarantined: 1 }],
      'GET /api/media': [200, []],
      'GET /api/duplicates': duplicates(1, []),
    });
    // This mock returns undefined, so a question asked by mistake would also count as declined and
    // stop the request.
    const confirm = vi.fn();
    vi.stubGlobal('confirm', confirm);
    elements.quarantineDuplicates.click();
    await vi.waitFor(() =>
      expect(elements.settingsStatus.textContent).toBe('1 lower-quality duplicate(s) quarantined.'),
    );
    expect(requestsOf(stub)).toEqual([
      'POST /api/duplicates/quarantine',
      'GET /api/media',
      'GET /api/duplicates',
    ]);
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('Delete Quarantine', () => {
  it('asks with the fresh count, sends it, and reloads without touching the media list', async () => {
    const stub = stubApi({
      'GET /api/duplicates': duplicates(3),
      'DELETE /api/duplicates/quarantine': [200, { deleted: 3 }],
    });
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    elements.deleteQuarantinedDuplicates.click();
    await vi.waitFor(() =>
      expect(elements.settingsStatus.textContent).toBe('3 quarantined file(s) permanently deleted.'),
    );
    expect(confirm).toHaveBeenCalledWith(
      'Permanently delete every file currently in duplicate quarantine (3 file(s))? This cannot be undone.',
    );
    // The first GET supplies the count for the question, the second redraws the panel after the
    // delete.
    expect(requestsOf(stub)).toEqual([
      'GET /api/duplicates',
      'DELETE /api/duplicates/quarantine',
      'GET /api/duplicates',
    ]);
    expect(stub.calls[1].body).toEqual({ expectedCount: 3 });
  });

  // The empty case answers yes, so only the check for zero can be what holds the delete back.
  it.each([
    ['declined', 2, false],
    ['with nothing in quarantine', 0, true],
  ])('sends no delete when %s', async (_case, count, answer) => {
    const stub = stubApi({ 'GET /api/duplicates': duplicates(count) });
    vi.stubGlobal('confirm', () => answer);
    elements.deleteQuarantinedDuplicates.click();
    await vi.waitFor(() => expect(requestsOf(stub)).toEqual(['GET /api/duplicates']));
    // The wait above can succeed while the handler is still working on the answer. One timer turn
    // lets its remaining steps run, so a delete sent wrongly would be recorded before the last
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requestsOf(stub)).toEqual(['GET /api/duplicates']);
  });

  it('shows the server refusal when the quarantine changed since the question', async () => {
    stubApi({
      'GET /api/duplicates': duplicates(1),
      'DELETE /api/duplicates/quarantine': [409, { error: 'The quarantine now holds 2 file(s).' }],
    });
    vi.stubGlobal('confirm', () => true);
    elements.deleteQuarantinedDuplicates.click();
    await vi.waitFor(() =>
      expect(elements.settingsStatus.textContent).toBe('The quarantine now holds 2 file(s).'),
    );
  });
});

describe('the auto-quarantine box', () => {
  it('sends its new state and then shows what the server holds', async () => {
    const stub = stubApi({
      'POST /api/duplicates/settings': [200, { ok: true }],
      'GET /api/duplicates': [200, { autoQuarantine: false, groups: [], quarantined: [] }],
    });
    elements.autoQuarantineDuplicates.checked = false;
    // Setting checked from script fires no change event, so the test sends one itself.
    elements.autoQuarantineDuplicates.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(requestsOf(stub)).toHaveLength(2));
    expect(stub.calls[0].body).toEqual({ autoQuarantine: false });
  });
});
