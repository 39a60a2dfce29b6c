/** True when the client was started as an installed app, including from an Apple home screen. */
export function isStandaloneApp(): boolean {
  const appleHomeScreen = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return window.matchMedia?.('(display-mode: standalone)').matches === true || appleHomeScreen;
}
