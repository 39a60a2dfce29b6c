/*
 * Turns the server's remote-access report into text and cards, without requests or shared state.
 * The report is loosely typed, so its parts go through the value readers, and an absent one ends
 * in a default text instead of an error. remoteCards first builds plain card data, which can be
 * tested without a page, and renderRemoteCard then makes markup from one card. The action names
 * written into the buttons are the ones the click handler of the panel sends to the server.
 */
import { html, type SafeHtml } from '../core/html';
import { recordOf, recordsOf, textOf } from '../core/values';

export type RemoteReport = Record<string, unknown>;

/**
 * A button runs an action on the server; a command is text for the administrator to run by hand,
 * such as an install command.
 */
type RemoteAction =
  | { kind: 'button'; action: string; label: string; secondary: boolean }
  | { kind: 'command'; command: string };

export interface RemoteCard {
  title: string;
  status: string;
  lines: string[];
  actions: RemoteAction[];
}

interface LanAddress {
  name?: unknown;
  address?: unknown;
}

function lanAddressesOf(report: RemoteReport): LanAddress[] {
  return recordsOf<LanAddress>(report.lanAddresses);
}

/**
 * A missing section comes back as an empty record, so callers can read its fields directly.
 */
function section(report: RemoteReport, name: string): Record<string, unknown> {
  return recordOf<Record<string, unknown>>(report[name]);
}

/** The LAN address to forward router ports to: a 10.0.0.x one first, else the first one. */
export function preferredLanAddress(report: RemoteReport): string {
  const addresses = lanAddressesOf(report);
  const chosen = addresses.find((entry) => textOf(entry.address).startsWith('10.0.0.')) ?? addresses[0];
  // Covers both an empty list and a chosen entry without an address; the result is placed in a
  // sentence and must not be blank.
  return textOf(chosen?.address) || 'this PC';
}

export function formatRemoteSummary(report: RemoteReport): string {
  const tailscale = section(report, 'tailscale');
  const dnsName = textOf(tailscale.dnsName);
  let tailscalePart = 'Tailscale not installed';
  if (tailscale.installed === true) {
    tailscalePart = tailscale.online === true ? 'Tailscale online' : 'Tailscale installed but offline';
    // The name is added just while Tailscale is online; an offline one may still report a name
    // that does not answer.
    if (tailscale.online === true && dnsName) tailscalePart += ` at ${dnsName}`;
  }
  const cloudflaredPart =
    section(report, 'cloudflared').installed === true ? 'cloudflared installed' : 'cloudflared not installed';
  const addresses = lanAddressesOf(report);
  const lan = addresses.length
    ? addresses.map((entry) => `${textOf(entry.name)}: ${textOf(entry.address)}`).join(' · ')
    : 'No LAN address detected.';
  return `${tailscalePart}. ${cloudflaredPart}. ${lan}`;
}

/**
 * Shared by both Tailscale cards, since one action resets the routes of either. It is drawn in the
 * secondary style, unlike the buttons made in remoteCards.
 */
const resetButton: RemoteAction = {
  kind: 'button',
  action: 'tailscale-reset',
  label: 'Reset Tailscale Routes',
  secondary: true,
};

/**
 * Returns four cards in a fixed order: direct, Tailscale private, Tailscale funnel, Cloudflare.
 * The order is the order on the page, and the tests pick cards by position.
 */
export function remoteCards(report: RemoteReport): RemoteCard[] {
  const tailscale = section(report, 'tailscale');
  const cloudflared = section(report, 'cloudflared');
  // Caddy is nested one level deeper, under direct, so it needs a second reader for the case that
  // either level is missing.
  const caddy = recordOf<Record<string, unknown>>(section(report, 'direct').caddy);
  const hostname = textOf(report.publicHostname);
  const dnsName = textOf(tailscale.dnsName);
  // Decides status and actions of both Tailscale cards together: buttons when it is installed, the
  // install command when not. Whether Tailscale is online plays no part here.
  const tailscaleInstalled = tailscale.installed === true;
  // Without an installCommand in the report the command is an empty string, and an empty command
  // line is drawn.
  const tailscaleInstall: RemoteAction = { kind: 'command', command: textOf(tailscale.installCommand) };
  // The action must match what the server accepts and, for one that publishes the server, the key
  // of its warning in remote-access.ts.
  const button = (action: string, label: string): RemoteAction => ({
    kind: 'button',
    action,
    label,
    secondary: false,
  });
  return [
    {
      title: 'Direct Access',
      status: caddy.installed === true ? 'Caddy installed' : 'Caddy not detected',
      lines: [
        hostname ? `Hostname: ${hostname}` : 'Hostname is not saved yet.',
        `Forward router TCP 80 and 443 to ${preferredLanAddress(report)}.`,
        'Works best when your ISP gives you a real public IPv4 address.',
      ],
      actions: [],
    },
    {
      title: 'Tailscale Private',
      status: tailscaleInstalled ? 'Ready when signed in' : 'Install required',
      lines: [
        dnsName ? `Tailnet URL: https://${dnsName}` : 'Sign in to Tailscale to get a tailnet URL.',
        'Only devices logged into your Tailscale network can open Velvet Loom.',
        textOf(tailscale.serveStatus) || 'Serve is not currently reporting an active route.',
      ],
      actions: tailscaleInstalled
        ? [button('tailscale-serve', 'Enable Private Access'), resetButton]
        : [tailscaleInstall],
    },
    {
      title: 'Tailscale Funnel',
      status: tailscaleInstalled ? 'Public tunnel available' : 'Install required',
      lines: [
        'Public HTTPS access without router port forwarding.',
        'Anyone can reach the login screen, so keep strong user passwords.',
        textOf(tailscale.funnelStatus) || 'Funnel is not currently reporting an active route.',
      ],
      actions: tailscaleInstalled
        ? [button('tailscale-funnel', 'Enable Public Funnel'), resetButton]
        : [tailscaleInstall],
    },
    {
      title: 'Cloudflare Tunnel',
      status: cloudflared.installed === true ? 'Installed' : 'Install required',
      lines: [
        'Best fit for a public URL without router forwarding.',
        'Use a Cloudflare account/domain or a temporary quick tunnel.',
        textOf(cloudflared.setupCommand) || 'cloudflared tunnel --url http://127.0.0.1:4400',
      ],
      actions:
        cloudflared.installed === true
          ? [button('cloudflare-quick', 'Start Quick Tunnel')]
          : [{ kind: 'command', command: textOf(cloudflared.installCommand) }],
    },
  ];
}

function renderAction(action: RemoteAction): SafeHtml {
  // Has no data-remote-action, so the panel's click handler ignores it.
  if (action.kind === 'command') return html`<code class="remote-command">${action.command}</code>`;
  return html`<button class="${action.secondary ? 'secondary' : 'primary'}" type="button" data-remote-action="${action.action}">${action.label}</button>`;
}

/**
 * Leaves out lines that are empty strings, so no blank paragraph appears between the others.
 */
export function renderRemoteCard(card: RemoteCard): SafeHtml {
  return html`<div class="settings-card remote-card">
    <h4>${card.title}</h4>
    <p class="remote-status">${card.status}</p>
    ${card.lines.filter((line) => line !== '').map((line) => html`<p class="settings-card-text">${line}</p>`)}
    <div class="settings-actions">${card.actions.map(renderAction)}</div>
  </div>`;
}
