// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { formatLocalDateTime } from '../livetv/programme-time';
import { renderConversionControls } from './conversion-controls';
import { renderResourceReport } from './resource-view';

/**
 * The base of the reports in these tests. Sections such as process, gpu, history, alerts and
 * health are absent, so a test adds just the ones it is about.
 */
const always = {
  activeJobs: [],
  cache: { totalBytes: 0, quotaBytes: 0, totalFiles: 0 },
  disk: { freeBytes: 0, totalBytes: 0 },
  network: { bytesSent: 0, averageBytesPerSecond: 0 },
  limits: { playback: 2, background: 1 },
};

/**
 * Maps each tile's label to its value, so the checks do not depend on tile order. Two tiles with
 * the same label would become one entry, the later one.
 */
function tiles(host: HTMLElement): Record<string, string> {
  return Object.fromEntries(
    [...host.querySelectorAll('.metric-tile')].map((tile) => [
      tile.querySelector('.metric-label')?.textContent,
      tile.querySelector('.metric-value')?.textContent,
    ]),
  );
}

// No state reset is needed here, because the report is handed to the render functions as an
// argument.
beforeEach(() => {
  loadPageBody();
  buildElements();
});

describe('the resource card', () => {
  it('shows the defaults for a report without its optional sections', () => {
    const report = { ...always };
    renderResourceReport(report);
    // The conversion form and its summary are drawn by a separate function, so both run on the
    // same report before the checks.
    renderConversionControls(report);
    expect(elements.resourceSummary.textContent).toBe(
      '0 active job(s) · 0 conversion(s) queued · cache 0 B / 0 B',
    );
    // Exact equality: without drives or physical disks in the report, no tile for them may appear.
    expect(tiles(elements.healthMetrics)).toEqual({
      Uptime: '0:00',
      'Playback issues (24h)': '0 errors · 0 stalls',
      'Live TV': '0 failed channel(s)',
      Conversions: '0 failed job(s)',
    });
    expect(elements.optimizationSummary.textContent).toBe(
      'Conversions are paused or outside schedule · 0 queued · estimated 0 B output · 0 failed',
    );
    expect(elements.backupSummary.textContent).toBe(
      '0 database backup(s) · 0 configuration backup(s) · retention 0',
    );
    const controls = [
      elements.optimizationPaused.checked,
      elements.optimizationScheduleEnabled.checked,
      elements.optimizationStartHour.value,
      elements.optimizationEndHour.value,
      elements.optimizationRetryFailed.checked,
    ];
    // Retrying failed conversions is on unless the report says otherwise, while pause and schedule
    // are off. The hours are strings because they are read from form fields.
    expect(controls).toEqual([false, false, '22', '6', true]);
    expect(elements.resourceAlerts.children).toHaveLength(0);
    // Empty lists show a sentence instead of a blank area, while the alerts above simply have no
    // children.
    expect(elements.resourceHistory.textContent?.trim()).toBe('No playback history recorded yet.');
    expect(elements.activeResourceJobs.textContent?.trim()).toBe('No active server jobs.');
    expect(tiles(elements.resourceMetrics).GPU).toBe('GPU metrics unavailable');
  });

  it('writes every metric tile from a full report, and the GPU only when it is available', () => {
    // The numbers are chosen so the units can be followed: CPU times are in microseconds, so
    // 2,340,000 gives 2.3s and 50,000 gives 0.1s after rounding. 1.5 * 1024 ** 2 bytes give 1.50
    // MB.
    const report = {
      ...always,
      process: { memory: { rss: 1.5 * 1024 ** 2 }, cpuUsage: { user: 2_340_000, system: 50_000 } },
      gpu: {
        available: true,
        name: 'Arc A380',
        utilization: 42,
        memoryUsedMb: 512,
        memoryTotalMb: 6144,
        temperatureC: 61,
      },
      disk: { freeBytes: 10 * 1024 ** 3, totalBytes: 100 * 1024 ** 3 },
      network: { bytesSent: 2048, averageBytesPerSecond: 512 },
      cache: { totalBytes: 1024, quotaBytes: 1024 ** 3, totalFiles: 3 },
    };
    renderResourceReport(report);
    // Sizes below 10 have two decimals and larger ones have one, as in 1.50 MB and 10.0 GB; plain
    // bytes have none, as in 512 B.
    expect(tiles(elements.resourceMetrics)).toEqual({
      Memory: '1.50 MB RSS',
      CPU: '2.3s user · 0.1s system',
      GPU: 'Arc A380 · 42% · 512/6144 MB · 61 C',
      Disk: '10.0 GB free of 100.0 GB',
      Network: '2.00 KB served · 512 B/s average',
      Cache: '3 files · 1.00 KB',
      Limits: '2 playback · 1 background',
    });
    // The name and readings stay in the report and just the flag changes, which proves that the
    // flag alone hides them.
    renderResourceReport({ ...report, gpu: { ...report.gpu, available: false } });
    expect(tiles(elements.resourceMetrics).GPU).toBe('GPU metrics unavailable');
  });

  it('draws job progress within 0 to 100 while its text keeps the percentage the server sent', () => {
    // The first job has progress but no quality and no user; the second has a quality and a user
    // but no title and no progress. Together they cover the optional parts of a job line.
    renderResourceReport({
      ...always,
      activeJobs: [
        {
          id: 'job 1/a',
          kind: 'hls-stream',
          title: 'Night Harbor',
          pid: 4242,
          progress: {
            percent: 105,
            elapsedSeconds: 65,
            durationSeconds: 3600,
            speed: '2.0x',
            outputBytes: 2048,
          },
        },
        { id: 'job-2', kind: 'playback', quality: '720p', pid: 7, userName: 'Robin' },
      ],
    });
    const [first, second] = elements.activeResourceJobs.querySelectorAll('.resource-job');
    // 105 percent is cut to 100 for the bar, while the text below still says 105.0%.
    expect(first.querySelector('progress')?.getAttribute('value')).toBe('100');
    // 'source' stands in for the missing quality.
    expect(first.textContent).toContain('hls-stream · source · PID 4242');
    // Seconds become clock times: 65 is 1:05 and 3600 is 1:00:00.
    expect(first.textContent).toContain('105.0% · 1:05 / 1:00:00 · 2.0x · 2.00 KB written');
    expect(second.querySelector('progress')).toBeNull();
    // Without a title the kind is used as the heading.
    expect(second.querySelector('strong')?.textContent).toBe('playback');
    expect(second.querySelector('.resource-line')?.textContent).toBe('playback · 720p · PID 7 · Robin');
  });

  it('shows the first twelve history entries and the first 240 characters of an error', () => {
    // Entry 0 has an empty end time and an error of 500 characters: 239 'e', then X, Y and 259
    // 'z'. X is character 240, so a limit that is off by one would lose X or show Y.
    const history = Array.from({ length: 20 }, (_, index) => ({
      id: `h${index}`,
      kind: 'hls-stream',
      title: `Title ${index}`,
      status: 'failed',
      endedAt: index === 0 ? '' : '2026-12-23T10:00:00Z',
      startedAt: '2026-12-23T09:00:00Z',
      error: index === 0 ? `${'e'.repeat(239)}XY${'z'.repeat(259)}` : '',
    }));
    renderResourceReport({ ...always, history });
    const entries = elements.resourceHistory.querySelectorAll('.resource-history-entry');
    expect(entries).toHaveLength(12);
    // Without an end, the start: written as the page writes times elsewhere, never the raw stamp.
    expect(entries[0].querySelector('.resource-line')?.textContent).toBe(
      `failed · source · ${formatLocalDateTime('2026-12-23T09:00:00Z')}`,
    );
    // This entry has both times, and the end is the one shown.
    expect(entries[1].querySelector('.resource-line')?.textContent).toBe(
      `failed · source · ${formatLocalDateTime('2026-12-23T10:00:00Z')}`,
    );
    expect(elements.resourceHistory.textContent).not.toContain('T10:00:00Z');
    // The text ends with X, and no mark is added for the part that was cut.
    expect(entries[0].querySelector('.resource-error')?.textContent).toBe(`${'e'.repeat(239)}X`);
    // An empty error draws no element at all, not an empty one.
    expect(entries[1].querySelector('.resource-error')).toBeNull();
  });

  it('shows a drive error instead of its free space, physical disks, alerts by level, and hostile text as text', () => {
    // The failing drive also carries freeBytes and freePercent, so the check proves that its error
    // takes their place. The first alert holds markup that would create an image if it were parsed
    // as HTML.
    renderResourceReport({
      ...always,
      alerts: [
        { level: 'critical', message: '<img src=x onerror=alert(1)>' },
        { level: 'info', message: 'Plain' },
      ],
      health: {
        uptimeSeconds: 3661,
        drives: [
          { root: '/srv/media', error: 'Drive not mounted', freeBytes: 5, freePercent: 1 },
          { root: '/var/cache', freeBytes: 1024, freePercent: 12.345 },
        ],
        physicalDisks: [
          { name: 'sda', health: 'Healthy', operational: 'OK', mediaType: 'SSD', size: 1024 ** 4 },
        ],
      },
    });
    // Compares just the listed tiles, because the health area also holds tiles such as the
    // playback issues. 3661 seconds are 1:01:01, and 12.345 percent is shown as 12.3%.
    expect(tiles(elements.healthMetrics)).toMatchObject({
      Uptime: '1:01:01',
      '/srv/media': 'Drive not mounted',
      '/var/cache': '1.00 KB free · 12.3%',
      sda: 'Healthy · OK · SSD · 1.00 TB',
    });
    const alerts = elements.resourceAlerts.querySelectorAll('.resource-alert');
    expect(alerts[0].classList.contains('resource-alert-critical')).toBe(true);
    // The whole string is visible as text, and the check for an img element below confirms that no
    // node was made from it.
    expect(alerts[0].textContent).toBe('<img src=x onerror=alert(1)>');
    // The info level adds no class of its own, so the alert keeps the plain style.
    expect(alerts[1].className.trim()).toBe('resource-alert');
    expect(elements.resourceAlerts.querySelector('img')).toBeNull();
  });
});
