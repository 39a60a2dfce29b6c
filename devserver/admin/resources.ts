/*
 * Builds the administration resource report from this process, its drives and the server's
 * in-memory state. The asynchronous readings run in parallel; telemetry counts and alerts are then
 * derived, and everything is assembled into one plain object. A drive that cannot be read becomes
 * an entry with an error instead of failing the report. Test overrides come last, so they replace
 * finished fields and do not change the alerts worked out before them.
 */
import type { DevContext } from '../context';
import { backupCounts } from './backups';
import { activeJobs } from './jobs';
import { isConversionAllowed } from './schedule';
import { diskSpace, physicalDisks } from './system-facts';
import { transcodeCacheQuota, transcodeCacheSize } from './transcode-cache';

const dayMs = 24 * 3600 * 1000;
const jobLimits = { playback: 4, background: 1 };
/** Drives with less free space than this share raise a critical alert. */
const lowDiskPercent = 5;

/**
 * The result carries either an error or the free-space figures, never both; the alert loop tells
 * them apart by the error field.
 */
async function driveHealth(root: string) {
  try {
    const { freeBytes, totalBytes } = await diskSpace(root);
    // 20 GB free of 500 GB gives 4, which is under the 5 percent limit. A drive reporting a total
    // of 0 counts as 0 percent free instead of dividing by zero.
    return { root, freeBytes, freePercent: totalBytes > 0 ? (freeBytes / totalBytes) * 100 : 0 };
  } catch (error) {
    return {
      root,
      error: `Cannot read this drive: ${(error as NodeJS.ErrnoException).code ?? 'unknown error'}`,
    };
  }
}

function recentTelemetry(dev: DevContext, events: string[], now: number): number {
  // An entry without a usable receivedAt becomes NaN, fails the comparison and is not counted; one
  // exactly 24 hours old still is.
  return dev.telemetry.filter(
    (entry) => events.includes(String(entry.event)) && now - Number(entry.receivedAt) <= dayMs,
  ).length;
}

/** Merges the test switch's fields over the report; null removes a field. */
function withOverrides(report: Record<string, unknown>, overrides: Record<string, unknown>) {
  // Works on top-level fields and in place: an override for health replaces that whole object, not
  // single values inside it.
  for (const [field, value] of Object.entries(overrides)) {
    if (value === null) delete report[field];
    else report[field] = value;
  }
  return report;
}

/** The resource report, read from this process, this machine and this server's own files. */
export async function resourceReport(dev: DevContext, now = Date.now()): Promise<Record<string, unknown>> {
  const { admin } = dev;
  const cacheRoot = dev.options.cacheDir;
  // The set drops repeated paths, so a folder used for two purposes is measured and alerted once.
  const roots = [...new Set([dev.mediaDir ?? cacheRoot, cacheRoot, admin.workDir])];
  const [jobs, cache, disk, drives, disks, backups] = await Promise.all([
    activeJobs(dev, now),
    transcodeCacheSize(dev),
    diskSpace(cacheRoot).catch(() => ({ freeBytes: 0, totalBytes: 0 })),
    Promise.all(roots.map(driveHealth)),
    physicalDisks(),
    backupCounts(dev),
  ]);
  const uptimeSeconds = process.uptime();
  // A connection moves its bytes into admin.bytesSent when it closes, so this sum counts each one
  // once.
  const bytesSent = admin.bytesSent + admin.liveBytesSent();
  // At least one second, so a report made right after the start does not divide by nearly zero.
  const serverSeconds = Math.max(1, (now - admin.startedAt) / 1000);
  const memory = process.memoryUsage();
  const cpu = process.cpuUsage();
  const recentPlaybackErrors = recentTelemetry(dev, ['error', 'recovery-failed'], now);
  const recentPlaybackStalls = recentTelemetry(dev, ['stalled', 'recovery-start'], now);
  const failedChannels = dev.catalogue.channels.filter(
    (channel) => (channel.validation as { status?: string } | undefined)?.status === 'failed',
  ).length;

  const alerts: { level: string; message: string }[] = [];
  for (const drive of drives) {
    if ('error' in drive) alerts.push({ level: 'warning', message: `${drive.root}: ${drive.error}` });
    else if (drive.freePercent < lowDiskPercent)
      alerts.push({
        level: 'critical',
        message: `${drive.root} has only ${drive.freePercent.toFixed(1)}% free.`,
      });
  }
  const quotaBytes = transcodeCacheQuota(dev);
  // A quota of 0 means there is no cutter to set one, so it must not count as exceeded.
  if (quotaBytes > 0 && cache.totalBytes > quotaBytes)
    alerts.push({
      level: 'warning',
      message: 'The transcode cache is over its quota; clean it to free space.',
    });
  if (recentPlaybackErrors > 0)
    alerts.push({
      level: 'warning',
      message: `${recentPlaybackErrors} playback error(s) in the last 24 hours.`,
    });

  const report = {
    activeJobs: jobs,
    history: admin.history,
    alerts,
    process: {
      memory: { rss: memory.rss, heapUsed: memory.heapUsed },
      cpuUsage: { user: cpu.user, system: cpu.system },
    },
    gpu: { available: false },
    cache: {
      totalBytes: cache.totalBytes,
      quotaBytes,
      totalFiles: cache.totalFiles,
    },
    disk,
    network: { bytesSent, averageBytesPerSecond: Math.round(bytesSent / serverSeconds) },
    limits: jobLimits,
    optimization: {
      queued: admin.conversionQueue.queued,
      allowedNow: isConversionAllowed(admin.conversion, new Date(now)),
      estimatedOutputBytes: 0,
      failed: admin.conversionQueue.failed,
      settings: admin.conversion,
    },
    health: {
      uptimeSeconds,
      recentPlaybackErrors,
      recentPlaybackStalls,
      failedChannels,
      failedOptimizations: admin.conversionQueue.failed.length,
      drives,
      physicalDisks: disks,
    },
    backups,
  };
  return withOverrides(report, admin.reportOverrides);
}
