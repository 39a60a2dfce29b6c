/*
 * Decides which of a fixed set of features are installed and enabled on this server. The list
 * gives the descriptions and starting values, while changes are kept in the dev.admin.plugins map
 * by plugin id and take precedence. Reading does not write to that map, so a plugin that was never
 * changed has no entry. A change takes a plugin record, which the lookup by id provides.
 */
import type { DevContext } from '../context';

interface ReviewedPlugin {
  id: string;
  name: string;
  category: string;
  description: string;
  /** The status flag this plugin drives. */
  flag: string;
  /**
   * Serves as the starting value for both installed and enabled.
   */
  installedAtStart: boolean;
}

/** The reviewed plugin library: features this server ships and may switch on or off, no outside code. */
const reviewedPlugins: ReviewedPlugin[] = [
  {
    id: 'playback-diagnostics',
    name: 'Playback Diagnostics',
    category: 'Playback',
    description: 'Shows the Info panel with stream, buffer and recovery details in the player.',
    flag: 'playbackDiagnostics',
    installedAtStart: true,
  },
  {
    id: 'picture-in-picture',
    name: 'Picture in Picture',
    category: 'Playback',
    description: 'Offers the picture-in-picture button where the browser supports it.',
    flag: 'pictureInPicture',
    installedAtStart: true,
  },
  {
    id: 'cast-controls',
    name: 'Cast Controls',
    category: 'Devices',
    description: 'Offers the cast button for Google Cast receivers and remote playback.',
    flag: 'castControls',
    installedAtStart: true,
  },
  {
    id: 'trickplay-previews',
    name: 'Trickplay Previews',
    category: 'Playback',
    description: 'Prepares preview thumbnails shown above the timeline while seeking.',
    flag: 'trickplayPreviews',
    installedAtStart: true,
  },
  {
    id: 'paused-playback-buffer',
    name: 'Paused Playback Buffer',
    category: 'Streaming',
    description: 'Keeps fetching upcoming segments while an HLS title is paused.',
    flag: 'pausedPlaybackBuffer',
    installedAtStart: true,
  },
  {
    id: 'playback-recovery',
    name: 'Playback Recovery',
    category: 'Streaming',
    description: 'Watches for stalls and restarts the stream in place, stepping the quality down.',
    flag: 'playbackRecovery',
    installedAtStart: true,
  },
  {
    id: 'isolated-live-tv-sessions',
    name: 'Isolated Live TV Sessions',
    category: 'Live TV',
    description: 'Gives every live TV viewer a relay playlist of their own session.',
    flag: 'isolatedLiveTvSessions',
    installedAtStart: false,
  },
];

/**
 * A stored entry replaces the starting values as a whole rather than field by field, so whatever
 * writes to the map has to supply both installed and enabled.
 */
function pluginState(dev: DevContext, plugin: ReviewedPlugin) {
  return (
    dev.admin.plugins.get(plugin.id) ?? {
      installed: plugin.installedAtStart,
      enabled: plugin.installedAtStart,
    }
  );
}

export function pluginRecords(dev: DevContext) {
  return reviewedPlugins.map((plugin) => {
    const { installed, enabled } = pluginState(dev, plugin);
    // Takes the flag name and the starting value out of the record, so callers get the descriptive
    // fields plus the current state.
    const { flag: _flag, installedAtStart: _start, ...record } = plugin;
    return { ...record, installed, enabled };
  });
}

/** Each plugin's flag as the status reports it: on only while the plugin is installed and enabled. */
export function pluginFlags(dev: DevContext): Record<string, boolean> {
  return Object.fromEntries(
    reviewedPlugins.map((plugin) => {
      const { installed, enabled } = pluginState(dev, plugin);
      return [plugin.flag, installed && enabled];
    }),
  );
}

/**
 * Gives undefined for an id outside the list, which callers must handle before making a change.
 */
export function findPlugin(id: string): ReviewedPlugin | undefined {
  return reviewedPlugins.find((plugin) => plugin.id === id);
}

/** Applies a change; an uninstalled plugin cannot be enabled. */
export function changePlugin(
  dev: DevContext,
  plugin: ReviewedPlugin,
  change: { installed?: boolean; enabled?: boolean },
): void {
  const current = pluginState(dev, plugin);
  const installed = change.installed ?? current.installed;
  // Uninstalling also stores enabled as false. From installed and enabled, { installed: false }
  // gives false and false; a later { installed: true } gives true and false, so the plugin stays
  // off until a change enables it.
  const enabled = installed && (change.enabled ?? current.enabled);
  dev.admin.plugins.set(plugin.id, { installed, enabled });
}
