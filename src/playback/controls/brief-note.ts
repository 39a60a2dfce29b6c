const hideTimers = new Map<HTMLElement, number>();

/** Shows a short text over the picture for a moment; a newer text restarts the moment. */
export function showBriefly(element: HTMLElement, text: string, shownMs = 900): void {
  element.textContent = text;
  element.hidden = false;
  window.clearTimeout(hideTimers.get(element));
  hideTimers.set(
    element,
    window.setTimeout(() => {
      hideTimers.delete(element);
      element.hidden = true;
    }, shownMs),
  );
}
