const cueSpacingSeconds = 4;
const cueLengthSeconds = 3;

function timestamp(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = (seconds % 60).toFixed(3).padStart(6, '0');
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:${rest}`;
}

function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
}

/**
 * A WebVTT file covering the whole title, one cue every few seconds. Each cue names its own start time,
 * so a caption shown at the wrong moment is easy to spot.
 */
export function buildWebVtt(title: string, label: string, durationSeconds: number): string {
  const cues: string[] = [];
  for (let start = 0; start < durationSeconds; start += cueSpacingSeconds) {
    const end = Math.min(start + cueLengthSeconds, durationSeconds);
    cues.push(
      `cue-${start}\n${timestamp(start)} --> ${timestamp(end)}\n${title} · ${label}\nat ${clock(start)}`,
    );
  }
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}
