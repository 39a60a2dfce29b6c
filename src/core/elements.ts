/**
 * Resolves the page's elements once and hands them out as typed properties. The `registry` object
 * is both the runtime list to look up and the source of the `Elements` type, so a name added there
 * becomes a typed property without a second declaration. At start-up `buildElements` walks it,
 * checks each element's presence and class, and fills the shared `elements` object. Modules may
 * import that object earlier, but its properties are undefined until the call has succeeded,
 * whatever the type says.
 */
type ElementClass = abstract new (...args: never[]) => HTMLElement;

/**
 * Every page element the client reads or writes, by registry name. The value is the element's class, or
 * the element id and its class where the two names differ.
 */
const registry = {
  // Start-up and sign-in.
  authLoading: HTMLElement,
  authLoadingText: HTMLElement,
  authRetry: HTMLButtonElement,
  topBar: HTMLElement,
  homeScreen: HTMLElement,
  authView: HTMLElement,
  authForm: HTMLFormElement,
  authTitle: HTMLElement,
  authMessage: HTMLElement,
  authError: HTMLElement,
  usernameField: HTMLElement,
  authSubmit: HTMLButtonElement,
  status: ['serverStatus', HTMLElement],
  counts: HTMLElement,
  libraryNav: HTMLElement,
  search: HTMLInputElement,
  scanAll: HTMLButtonElement,
  scanIptv: HTMLButtonElement,
  mainUser: HTMLElement,
  settingsDialog: HTMLDialogElement,
  settingsStatus: HTMLElement,
  closeSettings: HTMLButtonElement,

  // Settings dialog: install panel, libraries, scans and users.
  installStatus: HTMLElement,
  installApp: HTMLButtonElement,
  logoutApp: HTMLButtonElement,
  matchMetadata: HTMLButtonElement,
  libraryForm: HTMLFormElement,
  libraryFormStatus: HTMLElement,
  librariesScanAll: HTMLButtonElement,
  libraries: HTMLElement,
  settingsScanAll: HTMLButtonElement,
  settingsScanIptv: HTMLButtonElement,
  userForm: HTMLFormElement,
  userFormStatus: HTMLElement,
  userList: HTMLElement,

  // Settings dialog: metadata key, remote access, plugins, duplicates and server resources.
  metadataSettingsStatus: HTMLElement,
  metadataSettingsForm: HTMLFormElement,
  tmdbApiKey: HTMLInputElement,
  clearTmdbKey: HTMLButtonElement,
  remoteAccessSummary: HTMLElement,
  refreshRemoteAccess: HTMLButtonElement,
  remoteAccessForm: HTMLFormElement,
  publicHostname: HTMLInputElement,
  preferredMode: HTMLSelectElement,
  remoteAccessOptions: HTMLElement,
  refreshPlugins: HTMLButtonElement,
  pluginList: HTMLElement,
  duplicateStatus: HTMLElement,
  autoQuarantineDuplicates: HTMLInputElement,
  reviewDuplicates: HTMLButtonElement,
  quarantineDuplicates: HTMLButtonElement,
  deleteQuarantinedDuplicates: HTMLButtonElement,
  duplicateList: HTMLElement,
  resourceSummary: HTMLElement,
  refreshResources: HTMLButtonElement,
  cleanupCache: HTMLButtonElement,
  resourceAlerts: HTMLElement,
  resourceMetrics: HTMLElement,
  optimizationSettingsForm: HTMLFormElement,
  optimizationPaused: HTMLInputElement,
  optimizationScheduleEnabled: HTMLInputElement,
  optimizationStartHour: HTMLInputElement,
  optimizationEndHour: HTMLInputElement,
  optimizationRetryFailed: HTMLInputElement,
  retryFailedConversions: HTMLButtonElement,
  optimizationSummary: HTMLElement,
  healthMetrics: HTMLElement,
  runBackupNow: HTMLButtonElement,
  backupSummary: HTMLElement,
  activeResourceJobs: HTMLElement,
  resourceHistory: HTMLElement,

  // Home screen.
  continueSection: HTMLElement,
  continueGrid: HTMLElement,
  libraryRails: HTMLElement,
  liveTvSection: HTMLElement,
  channelCount: HTMLElement,
  tvGuide: HTMLElement,
  channelGrid: HTMLElement,

  // A title card's menu.
  cardMenu: HTMLElement,
  cardMenuTitle: HTMLElement,
  cardMenuWatched: HTMLButtonElement,
  cardMenuUnwatched: HTMLButtonElement,
  cardMenuStatus: HTMLElement,

  // Channel day guide.
  channelGuideDialog: HTMLDialogElement,
  channelGuideTitle: HTMLElement,
  channelGuideMeta: HTMLElement,
  closeChannelGuide: HTMLButtonElement,
  channelGuideDays: HTMLElement,
  channelGuideList: HTMLElement,

  // Details dialog.
  detailsDialog: HTMLDialogElement,
  detailsBackdrop: HTMLElement,
  detailsTitle: HTMLElement,
  detailsMeta: HTMLElement,
  closeDetails: HTMLButtonElement,
  detailsPoster: HTMLElement,
  detailsOverview: HTMLElement,
  detailsGenres: HTMLElement,
  detailsExternal: HTMLElement,
  detailsPlay: HTMLButtonElement,
  detailsDownload: HTMLButtonElement,
  detailsStartOver: HTMLButtonElement,
  detailsRefresh: HTMLButtonElement,
  detailsStatus: HTMLElement,
  detailsWatched: HTMLButtonElement,
  detailsUnwatched: HTMLButtonElement,
  metadataSearchForm: HTMLFormElement,
  metadataSearchInput: HTMLInputElement,
  metadataSearchResults: HTMLElement,
  detailsCast: HTMLElement,
  detailsMoreHeading: HTMLElement,
  detailsRecommendations: HTMLElement,

  // Titles saved on this device: the details dialog's save controls, the home row and the start-up card's list.
  detailsSaveDevice: HTMLButtonElement,
  detailsSaveProgress: HTMLProgressElement,
  detailsSaveStatus: HTMLElement,
  savedSection: HTMLElement,
  savedGrid: HTMLElement,
  savedStatus: HTMLElement,
  startupSaved: HTMLElement,
  startupSavedGrid: HTMLElement,
  startupSavedStatus: HTMLElement,

  // Player.
  playerDialog: HTMLDialogElement,
  playerTitle: HTMLElement,
  playerMeta: HTMLElement,
  playerProgramme: HTMLElement,
  closePlayer: HTMLButtonElement,
  playerShell: HTMLElement,
  player: HTMLVideoElement,
  subtitleOverlay: HTMLElement,
  upNextCard: HTMLElement,
  upNextCount: HTMLElement,
  upNextTitle: HTMLElement,
  upNextPlay: HTMLButtonElement,
  upNextCancel: HTMLButtonElement,
  centerPlayPause: HTMLButtonElement,
  tapSeekMark: HTMLElement,
  trickplayPreview: HTMLElement,
  playerControls: HTMLElement,
  playerBufferedBar: HTMLElement,
  playerProgressBar: HTMLElement,
  playerTimeline: HTMLInputElement,
  playPausePlayer: HTMLButtonElement,
  rewindPlayer: HTMLButtonElement,
  forwardPlayer: HTMLButtonElement,
  playerClock: HTMLElement,
  captionsPlayer: HTMLButtonElement,
  subtitleSettingsPlayer: HTMLButtonElement,
  subtitleSettings: HTMLElement,
  subtitleSize: HTMLSelectElement,
  subtitleBackground: HTMLSelectElement,
  subtitlePosition: HTMLSelectElement,
  subtitleDelayEarlier: HTMLButtonElement,
  subtitleDelayLater: HTMLButtonElement,
  subtitleDelayValue: HTMLOutputElement,
  subtitleDelayNote: HTMLElement,
  qualityPlayer: HTMLSelectElement,
  speedPlayer: HTMLSelectElement,
  diagnosticsPlayer: HTMLButtonElement,
  castPlayer: HTMLButtonElement,
  pipPlayer: HTMLButtonElement,
  fullscreenPlayer: HTMLButtonElement,
  playbackDiagnostics: HTMLElement,
  mutePlayer: HTMLButtonElement,
  volumePlayer: HTMLInputElement,
  seekThumbnail: HTMLImageElement,
  timelineHoverTime: HTMLElement,

  // Keyboard shortcut help.
  shortcutHelp: HTMLDialogElement,
  closeShortcutHelp: HTMLButtonElement,
} satisfies Record<string, ElementClass | readonly [string, ElementClass]>;

/**
 * Because `registry` is checked with `satisfies` instead of being annotated, this type still knows
 * each key and the class given for it. An annotation would widen every value to the same union,
 * and `elements.search.value` would no longer compile.
 */
type Registry = typeof registry;
/**
 * Unwraps a pair to its second member and leaves a bare class as it is: `status` yields the class
 * beside 'serverStatus', `search` yields its class directly.
 */
type ClassOf<Entry> = Entry extends readonly [string, infer C] ? C : Entry;
/**
 * The DOM typings declare each element class with a `prototype` of its instance type, so the
 * constructor's type leads to the element's type here.
 */
type InstanceOf<C> = C extends { prototype: infer I } ? I : never;
/**
 * Keys are registry names, not element ids: the element with id `serverStatus` is reached as
 * `elements.status`.
 */
export type Elements = { [Name in keyof Registry]: InstanceOf<ClassOf<Registry[Name]>> };

/** Filled once by `buildElements` at start-up; never looked up again. */
export const elements = {} as Elements;

/** Looks every registry entry up by id and fails naming every missing or mistyped element at once. */
export function buildElements(root: Document = document): Elements {
  // Problems are gathered instead of thrown one by one, so a single failed start lists everything
  // the markup lacks.
  const problems: string[] = [];
  // Matches wait here until the whole registry has passed; a failed check therefore leaves
  // `elements` as it was, never half filled.
  const found: Record<string, HTMLElement> = {};
  // `Object.entries` loses the link between a key and its own class, so the loop works with the
  // general entry shape.
  for (const [name, entry] of Object.entries(registry) as [
    string,
    ElementClass | readonly [string, ElementClass],
  ][]) {
    // For a bare class the registry name doubles as the id; a pair supplies its own. `search`
    // looks up `#search`, while `status` looks up `#serverStatus` and is still stored under
    // `status`. The cast is needed because `Array.isArray` does not rule out a readonly tuple in
    // its false branch.
    const [id, expected] = Array.isArray(entry) ? entry : [name, entry as ElementClass];
    const element = root.getElementById(id);
    // Absence is tested first, since `instanceof` on null would report a missing element as one of
    // the wrong class. The class test accepts subclasses: an `HTMLElement` entry matches a div or
    // a button alike, but an `HTMLInputElement` entry rejects a select. Both messages name the id,
    // which is what to search for in the markup.
    if (!element) problems.push(`#${id} is missing`);
    else if (!(element instanceof expected)) problems.push(`#${id} is not a ${expected.name}`);
    else found[name] = element;
  }
  // Must come before the assignment below. With two faults the text reads "Page elements: #counts
  // is missing; #search is not a HTMLInputElement", in registry order.
  if (problems.length > 0) throw new Error(`Page elements: ${problems.join('; ')}`);
  // Fills the existing object instead of replacing it, so modules that already imported `elements`
  // see the result. A later call with another document overwrites every name.
  return Object.assign(elements, found);
}
