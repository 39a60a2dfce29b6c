/** Whether the page runs as an installed app: both the install panel and the shell worker's report ask. */
export function isStandaloneApp(): boolean {
  const appleStandalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return window.matchMedia?.('(display-mode: standalone)').matches === true || appleStandalone;
}
