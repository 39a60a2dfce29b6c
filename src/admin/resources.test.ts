// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followAccountLoaded, refreshAll, stopResourceRefresh } from '../core/boot';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { resetState } from '../core/state';
import { loadForRole } from './admin-load';
import { type Answer, type ApiStub, heldAnswer, requestsOf, stubApi } from './api-stub';
import { attachResourceHandlers, loadResources } from './resources';

/**
 * The first refresh test relies on these values: 22 must appear in the start field, and the saved
 * body must equal this object with only startHour changed.
 */
const serverSettings = { paused: false, scheduleEnabled: true, startHour: 22, endHour: 6, retryFailed: true };

/**
 * Builds a status and body pair. The queued count follows the number of jobs, so an empty report
 * gives zero for both. Alerts, history, GPU, health and backups are absent, which makes the
 * renderers cope with a partial report as well.
 */
function report(jobs: { id: string; kind: string }[] = []): Answer {
  return [
    200,
    {
      activeJobs: jobs.map((job) => ({ ...job, pid: 1 })),
      cache: { totalBytes: 0, quotaBytes: 0, totalFiles: 0 },
      disk: { freeBytes: 0, totalBytes: 0 },
      network: { bytesSent: 0, averageBytesPerSecond: 0 },
      limits: { playback: 1, background: 1 },
      optimization: { queued: jobs.length, settings: serverSettings },
    },
  ];
}

/** Everything an administrator's start-up asks for, with the resource answers the test gives. */
function adminServer(resources: ApiStub['routes'][string]): ApiStub {
  // Tests replace entries of stub.routes later on, to change what the following requests receive.
  return stubApi({
    'GET /api/status': [200, { ffmpegAvailable: true }],
    'GET /api/libraries': [200, []],
    'GET /api/users/me': [200, { id: 'u1', name: 'Warden', role: 'admin' }],
    'GET /api/users': [200, []],
    'GET /api/settings/metadata': [200, {}],
    'GET /api/settings/remote-access': [200, {}],
    'GET /api/duplicates': [200, { groups: [], quarantined: [] }],
    'GET /api/plugins': [200, { plugins: [] }],
    'GET /api/media': [200, []],
    'GET /api/iptv/channels': [200, []],
    'GET /api/resources': resources,
  });
}

/**
 * Compares method and path together, so the posts and deletes below /api/resources are not counted
 * as loads.
 */
const resourceLoads = (stub: ApiStub) =>
  requestsOf(stub).filter((request) => request === 'GET /api/resources');

beforeEach(() => {
  // The handlers are attached last because they add listeners to the entries of elements, which
  // must exist by then. The load counters inside resources.ts carry over between tests, which does
  // no harm, as a new load always gets a higher number.
  loadPageBody();
  buildElements();
  resetState();
  followAccountLoaded(loadForRole);
  attachResourceHandlers();
});

afterEach(() => {
  // The refresh is stopped while a test's fake clock is still in place, before real timers return.
  stopResourceRefresh();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the 2000 ms resource refresh', () => {
  it('keeps an hour being typed through refreshes, sends it on Save, and takes the server values after', async () => {
    // The fake clock must be installed before refreshAll, so that a timer started during the
    // loading belongs to it.
    vi.useFakeTimers();
    const stub = adminServer(report());
    stub.routes['PATCH /api/optimization'] = [200, { ok: true }];
    await refreshAll();
    elements.settingsDialog.setAttribute('open', '');
    expect(elements.optimizationStartHour.value).toBe('22');

    elements.optimizationStartHour.value = '3';
    // Setting value from code fires no event, so the input event that marks a user's edit is sent
    // by hand.
    elements.optimizationStartHour.dispatchEvent(new Event('input', { bubbles: true }));
    // Leaving the field shows that the edit is kept for being unsaved, not merely while the field
    // has focus.
    elements.optimizationStartHour.blur();
    // Two ticks fall within 4000 ms, at 2000 and 4000. With the load made by refreshAll that gives
    // three.
    await vi.advanceTimersByTimeAsync(4000);
    expect(resourceLoads(stub)).toHaveLength(3);
    expect(elements.optimizationStartHour.value).toBe('3');
    // Fields the user did not touch still follow the server.
    expect(elements.optimizationScheduleEnabled.checked).toBe(true);

    elements.optimizationSettingsForm.requestSubmit();
    // Advancing by 0 ms lets the pending promises settle without reaching the next refresh tick.
    await vi.advanceTimersByTimeAsync(0);
    const patch = stub.calls.find((call) => call.request === 'PATCH /api/optimization');
    expect(patch?.body).toEqual({ ...serverSettings, startHour: 3 });
    expect(elements.settingsStatus.textContent).toBe('Conversion controls saved.');

    // The stubbed report still says 22, so its return on this tick proves that the saved edit no
    // longer shields the field.
    await vi.advanceTimersByTimeAsync(2000);
    expect(elements.optimizationStartHour.value).toBe('22');
  });

  it('skips a tick while the last load is still out, and loads again once it has answered', async () => {
    vi.useFakeTimers();
    const stub = adminServer(report());
    await refreshAll();
    elements.settingsDialog.setAttribute('open', '');
    const slow = heldAnswer();
    stub.routes['GET /api/resources'] = slow.route;
    // Three ticks pass. The first sends a request that stays unanswered and the other two are
    // skipped, so the total is the opening load plus one.
    await vi.advanceTimersByTimeAsync(6000);
    expect(resourceLoads(stub)).toHaveLength(2);
    slow.release(report([{ id: 'job-1', kind: 'hls-stream' }]));
    // The held request still answers with job-1. The next tick then gets this empty report, which
    // is why the list ends up empty.
    stub.routes['GET /api/resources'] = report();
    await vi.advanceTimersByTimeAsync(2000);
    expect(resourceLoads(stub)).toHaveLength(3);
    expect(elements.activeResourceJobs.textContent).toContain('No active server jobs.');
  });

  it('does nothing while the dialog is closed', async () => {
    vi.useFakeTimers();
    const stub = adminServer(report());
    await refreshAll();
    // Three ticks go by with the dialog closed, and the count stays at the one load made by
    // refreshAll.
    await vi.advanceTimersByTimeAsync(6000);
    expect(resourceLoads(stub)).toHaveLength(1);
  });
});

describe('answers out of order', () => {
  it('drop a slow reload that left before a Stop, so the stopped job does not come back', async () => {
    const slow = heldAnswer();
    const stub = adminServer(report([{ id: 'job-1', kind: 'hls-stream' }]));
    stub.routes['DELETE /api/resources/jobs/job-1'] = [200, { ok: true }];
    await loadResources();
    expect(elements.activeResourceJobs.querySelectorAll('.resource-job')).toHaveLength(1);

    stub.routes['GET /api/resources'] = slow.route;
    // Deliberately not awaited: this load must have left, with the lower number, before the route
    // changes and Stop starts its own reload.
    const early = loadResources();
    stub.routes['GET /api/resources'] = report();
    elements.activeResourceJobs.querySelector<HTMLButtonElement>('[data-job-id]')?.click();
    await vi.waitFor(() =>
      expect(elements.activeResourceJobs.textContent).toContain('No active server jobs.'),
    );
    // The late answer still lists job-1. Awaiting early makes sure it has been handled before the
    // list is checked again.
    slow.release(report([{ id: 'job-1', kind: 'hls-stream' }]));
    await early;
    expect(elements.activeResourceJobs.textContent).toContain('No active server jobs.');
    expect(elements.resourceSummary.textContent).toMatch(/^0 active job\(s\) · 0 conversion/);
  });
});

describe('actions', () => {
  // Each row gives a name, the request that will fail and the click or submit that sends it. The
  // job id "job /1" holds a space and a slash, so the Stop row also checks that the id is encoded
  // as one path segment.
  it.each<[string, string, () => void]>([
    [
      'Stop',
      'DELETE /api/resources/jobs/job%20%2F1',
      () => elements.activeResourceJobs.querySelector<HTMLButtonElement>('button')?.click(),
    ],
    ['Clean Transcode Cache', 'POST /api/resources/cleanup', () => elements.cleanupCache.click()],
    ['Retry Failed', 'POST /api/optimization/retry-failed', () => elements.retryFailedConversions.click()],
    ['Run Backup', 'POST /api/backups/run', () => elements.runBackupNow.click()],
    [
      'Save Conversion Controls',
      'PATCH /api/optimization',
      () => elements.optimizationSettingsForm.requestSubmit(),
    ],
    ['Refresh', 'GET /api/resources', () => elements.refreshResources.click()],
  ])(
    '%s writes its failure to the settings status line and leaves its button usable',
    async (_name, request, act) => {
      const stub = adminServer(report([{ id: 'job /1', kind: 'hls-stream' }]));
      // Loading before the failing route is set gives the Stop row a button to press, and leaves
      // the 500 of the Refresh row to the click alone.
      await loadResources();
      stub.routes[request] = [500, { error: `${request} broke` }];
      act();
      await vi.waitFor(() => expect(elements.settingsStatus.textContent).toBe(`${request} broke`));
      expect(requestsOf(stub)).toContain(request);
      // No further wait is needed, because the button is enabled again in the same synchronous run
      // that writes the failure.
      expect(elements.cleanupCache.disabled).toBe(false);
      expect(elements.runBackupNow.disabled).toBe(false);
    },
  );

  it('reports what the clean-up freed, then reloads', async () => {
    const stub = adminServer(report());
    stub.routes['POST /api/resources/cleanup'] = [200, { deletedFiles: 4, afterBytes: 2048 }];
    elements.cleanupCache.click();
    await vi.waitFor(() =>
      expect(elements.settingsStatus.textContent).toBe('Removed 4 cache file(s); 2.00 KB remains.'),
    );
    // The list is exact and in order: one clean-up, then one reload.
    expect(requestsOf(stub)).toEqual(['POST /api/resources/cleanup', 'GET /api/resources']);
  });

  // The two fields have different ranges, so 0 is refused as an end hour although it is a valid
  // start hour. The const assertion keeps the field names literal, which lets them index elements.
  it.each([
    ['an empty start hour', 'optimizationStartHour', '', 'Start hour must be a whole hour from 0 to 23.'],
    ['a fractional end hour', 'optimizationEndHour', '5.5', 'End hour must be a whole hour from 1 to 24.'],
    ['an end hour of 0', 'optimizationEndHour', '0', 'End hour must be a whole hour from 1 to 24.'],
  ] as const)('refuses %s with a message and sends nothing', async (_name, field, value, message) => {
    const stub = adminServer(report());
    elements[field].value = value;
    // Sending the event directly skips the browser's own form validation, which requestSubmit
    // would run first, so the handler's check is what gets tested.
    elements.optimizationSettingsForm.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(elements.settingsStatus.textContent).toBe(message));
    expect(stub.calls).toEqual([]);
  });
});
