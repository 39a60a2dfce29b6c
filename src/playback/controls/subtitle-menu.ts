/*
 * Connects the subtitle settings panel to the stored preferences. Every change takes one path:
 * `change` stores it, then `applySubtitlePreferences` reads the preferences back and updates the
 * overlay, the menu and the drawn captions together. The controls hold no state of their own, so
 * they can't drift from what is stored.
 */
import { elements } from '../../core/elements';
import { renderCustomCaptions } from '../captions';
import {
  changeSubtitlePreferences,
  formatSubtitleDelay,
  type SubtitlePreferences,
  subtitleBackgrounds,
  subtitleDelayStepSeconds,
  subtitlePositions,
  subtitlePreferences,
  subtitleSizes,
} from '../captions/preferences';
import { showBriefly } from './brief-note';

const delayNoteMs = 1500;

/** Draws the captions, and shows the menu, as the signed-in account's preferences say. */
export function applySubtitlePreferences(): void {
  const preferences = subtitlePreferences();
  const { dataset } = elements.subtitleOverlay;
  dataset.size = preferences.size;
  dataset.background = preferences.background;
  dataset.position = preferences.position;
  elements.subtitleSize.value = preferences.size;
  elements.subtitleBackground.value = preferences.background;
  elements.subtitlePosition.value = preferences.position;
  elements.subtitleDelayValue.textContent = formatSubtitleDelay(preferences.delaySeconds);
  // Comes last, so the captions are redrawn with the preferences already on the overlay.
  renderCustomCaptions();
}

/**
 * Takes only the fields that change. Storing must come first, because the redraw reads the stored
 * values.
 */
function change(preferences: Partial<SubtitlePreferences>): void {
  changeSubtitlePreferences(preferences);
  applySubtitlePreferences();
}

/**
 * The step is signed and adds to the current delay: from 0.2, a step of -0.1 asks for about 0.1.
 * The note reads the preference again after the change, so it reports the stored value and not the
 * requested sum.
 */
export function stepSubtitleDelay(seconds: number): void {
  change({ delaySeconds: subtitlePreferences().delaySeconds + seconds });
  showBriefly(
    elements.subtitleDelayNote,
    `Subtitle delay ${formatSubtitleDelay(subtitlePreferences().delaySeconds)}`,
    delayNoteMs,
  );
}

function toggleSubtitleSettings(): void {
  const panel = elements.subtitleSettings;
  panel.hidden = !panel.hidden;
  // Reads `hidden` after the flip, so an open panel announces 'true'.
  elements.subtitleSettingsPlayer.setAttribute('aria-expanded', String(!panel.hidden));
  // Opening refreshes the controls, in case the preferences changed while the panel was hidden.
  if (!panel.hidden) applySubtitlePreferences();
}

function followChoice<T extends string>(
  select: HTMLSelectElement,
  choices: readonly T[],
  field: 'size' | 'background' | 'position',
): void {
  select.addEventListener('change', () => {
    // The cast checks nothing at run time; the `includes` test is what keeps a value outside the
    // listed choices from being stored.
    const value = select.value as T;
    if (choices.includes(value)) change({ [field]: value });
  });
}

export function attachSubtitleMenu(): void {
  elements.subtitleSettingsPlayer.addEventListener('click', toggleSubtitleSettings);
  followChoice(elements.subtitleSize, subtitleSizes, 'size');
  followChoice(elements.subtitleBackground, subtitleBackgrounds, 'background');
  followChoice(elements.subtitlePosition, subtitlePositions, 'position');
  elements.subtitleDelayEarlier.addEventListener('click', () => stepSubtitleDelay(-subtitleDelayStepSeconds));
  elements.subtitleDelayLater.addEventListener('click', () => stepSubtitleDelay(subtitleDelayStepSeconds));
}
