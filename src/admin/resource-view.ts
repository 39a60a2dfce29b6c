/*
 * Turns one resource report from the server into the text and markup of the resource card.
 * renderResourceReport passes the same report to eight section renderers, and each writes to an
 * element of its own, so no section needs another to have run first. Nested parts of the report go
 * through checks such as recordOf, recordsOf or isRecord before their fields are read, because the
 * shape of the answer is not taken for granted. Nothing is remembered between calls: what the card
 * shows comes from the latest report alone.
 */
import { elements } from '../core/elements';
import { formatBytes, formatDuration, joinParts } from '../core/format';
import { html, idAttribute, type SafeHtml, setHtml } from '../core/html';
import { isRecord, numberOf, recordOf, recordsOf, textOf } from '../core/values';
import { formatLocalDateTime } from '../livetv/programme-time';
import type { ResourceJob, ResourceReport } from './resource-types';

const historyShown = 12;
/**
 * Counted in code points, not UTF-16 units, because renderHistory splits the text with Array.from
 * before cutting it.
 */
const errorCharacters = 240;

/** A figure the server may send as text, number or true/false. */
function shownValue(value: unknown): string {
  // Booleans are turned into words here, so a false setting reads "false" and is not lost; other
  // values are left to textOf.
  return typeof value === 'boolean' ? String(value) : textOf(value);
}

function oneDecimal(value: unknown): string {
  return numberOf(value).toFixed(1);
}

function tile(label: string, value: string): SafeHtml {
  return html`<div class="metric-tile"><span class="metric-label">${label}</span><strong class="metric-value">${value}</strong></div>`;
}

function renderSummary(report: ResourceReport): void {
  const cache = recordOf<Record<string, unknown>>(report.cache);
  const optimization = recordOf<Record<string, unknown>>(report.optimization);
  // The job count is the length of the list itself, while the queued figure is the server's own
  // number, so the two need not agree.
  elements.resourceSummary.textContent = `${recordsOf(report.activeJobs).length} active job(s) · ${numberOf(
    optimization.queued,
  )} conversion(s) queued · cache ${formatBytes(numberOf(cache.totalBytes))} / ${formatBytes(numberOf(cache.quotaBytes))}`;
}

function renderAlerts(report: ResourceReport): void {
  const alerts = recordsOf<Record<string, unknown>>(report.alerts).map((alert) => {
    const level = textOf(alert.level);
    // Two known levels alone become a class name, so text from the server cannot add other
    // classes: "warning" gives resource-alert-warning, while "info" gets the plain alert style.
    const emphasis = level === 'warning' || level === 'critical' ? `resource-alert-${level}` : '';
    return html`<p class="resource-alert ${emphasis}">${textOf(alert.message)}</p>`;
  });
  setHtml(elements.resourceAlerts, html`${alerts}`);
}

function gpuText(gpu: Record<string, unknown>): string {
  // The test is for exactly true, so a record without the field, or with 1 or "true" in it, also
  // reads as unavailable.
  if (gpu.available !== true) return 'GPU metrics unavailable';
  return `${textOf(gpu.name)} · ${numberOf(gpu.utilization)}% · ${numberOf(gpu.memoryUsedMb)}/${numberOf(
    gpu.memoryTotalMb,
  )} MB · ${numberOf(gpu.temperatureC)} C`;
}

function renderMetrics(report: ResourceReport): void {
  const process = recordOf<Record<string, unknown>>(report.process);
  const memory = recordOf<Record<string, unknown>>(process.memory);
  // Both CPU figures are divided by 1e6 and labelled as seconds, so a user value of 2500000 reads
  // "2.5s user".
  const cpu = recordOf<Record<string, unknown>>(process.cpuUsage);
  const disk = recordOf<Record<string, unknown>>(report.disk);
  const network = recordOf<Record<string, unknown>>(report.network);
  const cache = recordOf<Record<string, unknown>>(report.cache);
  const limits = recordOf<Record<string, unknown>>(report.limits);
  setHtml(
    elements.resourceMetrics,
    html`${[
      tile('Memory', `${formatBytes(numberOf(memory.rss))} RSS`),
      tile(
        'CPU',
        `${oneDecimal(numberOf(cpu.user) / 1e6)}s user · ${oneDecimal(numberOf(cpu.system) / 1e6)}s system`,
      ),
      tile('GPU', gpuText(recordOf<Record<string, unknown>>(report.gpu))),
      tile(
        'Disk',
        `${formatBytes(numberOf(disk.freeBytes))} free of ${formatBytes(numberOf(disk.totalBytes))}`,
      ),
      tile(
        'Network',
        `${formatBytes(numberOf(network.bytesSent))} served · ${formatBytes(numberOf(network.averageBytesPerSecond))}/s average`,
      ),
      tile('Cache', `${numberOf(cache.totalFiles)} files · ${formatBytes(numberOf(cache.totalBytes))}`),
      tile('Limits', `${shownValue(limits.playback)} playback · ${shownValue(limits.background)} background`),
    ]}`,
  );
}

/**
 * The fallback to the kind keeps the heading and the Stop button's spoken label from being blank
 * when a job has no title.
 */
function jobTitle(job: ResourceJob): string {
  return textOf(job.title) || textOf(job.kind);
}

function jobQuality(job: ResourceJob): string {
  return textOf(job.quality) || 'source';
}

/** The view of one running job, with its Stop button. */
function renderResourceJob(job: ResourceJob): SafeHtml {
  // Null means no progress was reported, and the bar is then left out entirely, which differs from
  // a job standing at 0%.
  const progress = isRecord(job.progress) ? job.progress : null;
  let progressView: SafeHtml | string = '';
  if (progress) {
    const percent = numberOf(progress.percent);
    // The limit is for the bar alone, and the text below keeps the reported figure: 103.2 fills
    // the bar at 100 but still reads "103.2%".
    const bar = Math.min(100, Math.max(0, percent));
    // While no output has been counted, the last part is an empty string in place of a "written"
    // figure.
    const line = joinParts(
      `${percent.toFixed(1)}% · ${formatDuration(progress.elapsedSeconds)} / ${formatDuration(progress.durationSeconds)}`,
      textOf(progress.speed),
      numberOf(progress.outputBytes) !== 0 ? `${formatBytes(numberOf(progress.outputBytes))} written` : '',
    );
    progressView = html`<progress class="resource-progress" max="100" value="${bar}"></progress><p class="resource-line">${line}</p>`;
  }
  // The button gets no listener here. The click handler in resources.ts sits on the surrounding
  // list and reads data-job-id back with readIdAttribute, so the attribute name and the
  // idAttribute encoding must stay matched with it.
  return html`<div class="resource-job">
    <div class="resource-job-text">
      <strong>${jobTitle(job)}</strong>
      <p class="resource-line">${joinParts(textOf(job.kind), jobQuality(job), `PID ${shownValue(job.pid)}`, textOf(job.userName))}</p>
      ${progressView}
    </div>
    <button class="secondary danger" type="button" data-job-id="${idAttribute(textOf(job.id))}" aria-label="Stop ${jobTitle(job)}">Stop</button>
  </div>`;
}

function renderJobs(report: ResourceReport): void {
  const jobs = recordsOf<ResourceJob>(report.activeJobs);
  setHtml(
    elements.activeResourceJobs,
    jobs.length
      ? html`${jobs.map(renderResourceJob)}`
      : html`<p class="empty-state">No active server jobs.</p>`,
  );
}

function renderHistory(report: ResourceReport): void {
  // Takes entries from the front in the order the server sent them, without sorting: of 30 entries
  // the first 12 are shown.
  const entries = recordsOf<ResourceJob>(report.history).slice(0, historyShown);
  const views = entries.map((entry) => {
    // Splitting by code point keeps the cut from landing inside a surrogate pair, which slicing
    // the string directly could do. A 300-character error keeps its first 240.
    const error = Array.from(textOf(entry.error)).slice(0, errorCharacters).join('');
    // An entry without an end time is dated by its start.
    const stamp = textOf(entry.endedAt) || textOf(entry.startedAt);
    // Written as the page writes times elsewhere; a text that is no time stamp is shown as it came.
    const time = formatLocalDateTime(stamp) || stamp;
    return html`<div class="resource-history-entry">
      <strong>${jobTitle(entry)}</strong>
      <p class="resource-line">${joinParts(textOf(entry.status), jobQuality(entry), time)}</p>
      ${error ? html`<p class="resource-error">${error}</p>` : ''}
    </div>`;
  });
  setHtml(
    elements.resourceHistory,
    views.length ? html`${views}` : html`<p class="empty-state">No playback history recorded yet.</p>`,
  );
}

function renderOptimizationSummary(report: ResourceReport): void {
  const optimization = recordOf<Record<string, unknown>>(report.optimization);
  const state =
    optimization.allowedNow === true
      ? 'Conversions may run now'
      : 'Conversions are paused or outside schedule';
  // In this part of the report failed is a list, so its length is shown, and anything but an array
  // counts as 0. The health section reads a ready-made number instead.
  const failed = Array.isArray(optimization.failed) ? optimization.failed.length : 0;
  elements.optimizationSummary.textContent = `${state} · ${numberOf(optimization.queued)} queued · estimated ${formatBytes(
    numberOf(optimization.estimatedOutputBytes),
  )} output · ${failed} failed`;
}

function renderHealth(report: ResourceReport): void {
  const health = recordOf<Record<string, unknown>>(report.health);
  // A drive that reports an error shows that text in place of its free space, so its figures are
  // not shown beside the error.
  const drives = recordsOf<Record<string, unknown>>(health.drives).map((drive) =>
    tile(
      textOf(drive.root),
      textOf(drive.error) ||
        `${formatBytes(numberOf(drive.freeBytes))} free · ${oneDecimal(drive.freePercent)}%`,
    ),
  );
  const disks = recordsOf<Record<string, unknown>>(health.physicalDisks).map((disk) =>
    tile(
      textOf(disk.name),
      `${shownValue(disk.health)} · ${shownValue(disk.operational)} · ${shownValue(disk.mediaType)} · ${formatBytes(numberOf(disk.size))}`,
    ),
  );
  // The four fixed tiles come first, then one for each drive and each physical disk, so the number
  // of tiles varies with the server's hardware.
  setHtml(
    elements.healthMetrics,
    html`${[
      tile('Uptime', formatDuration(health.uptimeSeconds)),
      tile(
        'Playback issues (24h)',
        `${numberOf(health.recentPlaybackErrors)} errors · ${numberOf(health.recentPlaybackStalls)} stalls`,
      ),
      tile('Live TV', `${numberOf(health.failedChannels)} failed channel(s)`),
      tile('Conversions', `${numberOf(health.failedOptimizations)} failed job(s)`),
      ...drives,
      ...disks,
    ]}`,
  );
}

function renderBackups(report: ResourceReport): void {
  const backups = recordOf<Record<string, unknown>>(report.backups);
  elements.backupSummary.textContent = `${numberOf(backups.databaseCount)} database backup(s) · ${numberOf(
    backups.configurationCount,
  )} configuration backup(s) · retention ${numberOf(backups.retention)}`;
}

/** Rebuilds the whole card except the conversion controls, which have their own writer. */
export function renderResourceReport(report: ResourceReport): void {
  // The calls run synchronously, one after another. An exception in one would leave the sections
  // after it showing the earlier report.
  renderSummary(report);
  renderAlerts(report);
  renderMetrics(report);
  renderJobs(report);
  renderHistory(report);
  renderOptimizationSummary(report);
  renderHealth(report);
  renderBackups(report);
}
