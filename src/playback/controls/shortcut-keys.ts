/** What a key does in the player; pure, so the table can be read and tested on its own. */
export type PlayerShortcut =
  | { kind: 'toggle-play' }
  | { kind: 'seek-by'; seconds: number }
  | { kind: 'seek-to-fraction'; fraction: number }
  | { kind: 'volume'; direction: 1 | -1 }
  | { kind: 'mute' }
  | { kind: 'fullscreen' }
  | { kind: 'captions' }
  | { kind: 'help' };

const seekStepSeconds = 10;
/** The timeline's own arrow-key step; finer than the player-wide one. */
const timelineStepSeconds = 5;

export interface KeyTarget {
  /** A control that handles Space and Enter by itself (a button, a link). */
  activatesOnSpace: boolean;
  isTimeline: boolean;
  isVolume: boolean;
}

export function playerShortcutFor(key: string, target: KeyTarget): PlayerShortcut | null {
  if (/^[0-9]$/.test(key)) return { kind: 'seek-to-fraction', fraction: Number(key) / 10 };
  switch (key.length === 1 ? key.toLowerCase() : key) {
    case ' ':
      return target.activatesOnSpace ? null : { kind: 'toggle-play' };
    case 'k':
      return { kind: 'toggle-play' };
    case 'j':
      return { kind: 'seek-by', seconds: -seekStepSeconds };
    case 'l':
      return { kind: 'seek-by', seconds: seekStepSeconds };
    case 'ArrowLeft':
      if (target.isVolume) return null;
      return { kind: 'seek-by', seconds: target.isTimeline ? -timelineStepSeconds : -seekStepSeconds };
    case 'ArrowRight':
      if (target.isVolume) return null;
      return { kind: 'seek-by', seconds: target.isTimeline ? timelineStepSeconds : seekStepSeconds };
    case 'ArrowUp':
      return target.isVolume ? null : { kind: 'volume', direction: 1 };
    case 'ArrowDown':
      return target.isVolume ? null : { kind: 'volume', direction: -1 };
    case 'm':
      return { kind: 'mute' };
    case 'f':
      return { kind: 'fullscreen' };
    case 'c':
      return { kind: 'captions' };
    case '?':
      return { kind: 'help' };
    default:
      return null;
  }
}

/** Text fields and selects keep every key; a shortcut there would eat what the user types or picks. */
export function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  ) {
    return true;
  }
  if (!(target instanceof HTMLInputElement)) return false;
  return !['range', 'checkbox', 'radio', 'button', 'submit', 'reset', 'color', 'file'].includes(target.type);
}
