import { deviceMemoryKey, keepOnDevice, recallOnDevice } from '../../core/device-memory';
import { elements } from '../../core/elements';

// The quality the viewer picked in the quality select, remembered on this device per account. A quality
// a repair stepped down to is the playback's, not the viewer's, and is never kept here.

const memoryName = 'quality';
let chosen: { key: string; quality: string } | null = null;

/** A stored quality if it is one of the choices, otherwise automatic. */
export function readChosenQuality(value: unknown, choices: readonly string[]): string {
  return typeof value === 'string' && choices.includes(value) ? value : 'auto';
}

/** What a newly opened title plays at. */
export function chosenQuality(): string {
  const key = deviceMemoryKey(memoryName);
  if (chosen?.key !== key) {
    const choices = Array.from(elements.qualityPlayer.options, (option) => option.value);
    chosen = { key, quality: readChosenQuality(recallOnDevice(memoryName), choices) };
  }
  return chosen.quality;
}

export function keepChosenQuality(quality: string): void {
  chosen = { key: deviceMemoryKey(memoryName), quality };
  keepOnDevice(memoryName, quality);
}
