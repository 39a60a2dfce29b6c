const failedLabelMs = 1800;

/**
 * A button whose action failed says "{feature} unavailable" for a moment and then its plain label. The
 * reset is a one-shot timer that is not tracked: a later success simply writes its own label.
 */
export function showFeatureUnavailable(button: HTMLElement, feature: string): void {
  button.textContent = `${feature} unavailable`;
  window.setTimeout(() => {
    button.textContent = feature;
  }, failedLabelMs);
}
