// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { resetState } from '../core/state';
import { type Answer, heldAnswer, requestsOf, stubApi } from './api-stub';
import { attachRemoteAccessHandlers, loadRemoteAccess } from './remote-access';
import { formatRemoteSummary, preferredLanAddress, remoteCards } from './remote-cards';

/**
 * With Tailscale and cloudflared both installed, the cards show all their action buttons and no
 * install commands. The saved host name and mode differ from the defaults, so a test can tell a
 * written field from an untouched one.
 */
const installed: Answer = [
  200,
  {
    publicHostname: 'saved.example.com',
    preferredMode: 'cloudflare',
    tailscale: { installed: true, online: true, dnsName: 'loom.tail1.ts.net' },
    cloudflared: { installed: true },
    direct: { caddy: { installed: true } },
  },
];

/**
 * Gives one string per card, its title, status, lines and actions joined with ' | ', with
 * whitespace collapsed so that template line breaks do not matter.
 */
function cardTexts(): string[] {
  return [...elements.remoteAccessOptions.querySelectorAll('.remote-card')].map((card) =>
    [...card.children].map((child) => child.textContent?.replace(/\s+/g, ' ').trim()).join(' | '),
  );
}

// The handlers come after buildElements because they listen on the form and the card container
// held in elements.
beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  attachRemoteAccessHandlers();
});

// Takes back the confirm stub that some tests install, so that it does not answer in the next one.
afterEach(() => vi.unstubAllGlobals());

describe('the remote-access report', () => {
  it.each([
    [
      [
        { name: 'eth0', address: '192.168.1.20' },
        { name: 'wg0', address: '10.0.0.5' },
      ],
      '10.0.0.5',
    ],
    [[{ name: 'eth0', address: '192.168.1.20' }], '192.168.1.20'],
    [[], 'this PC'],
    [[{ name: 'eth0', address: '' }], 'this PC'],
  ])('forwards to the preferred LAN address of %j: %s', (lanAddresses, address) => {
    expect(preferredLanAddress({ lanAddresses })).toBe(address);
  });

  // An empty report is the smallest answer the panel has to cope with: each section is missing,
  // and none of the readers may throw.
  it('with nothing in it shows the not-installed parts, the direct mode and empty command lines', async () => {
    stubApi({ 'GET /api/settings/remote-access': [200, {}] });
    await loadRemoteAccess();
    expect(elements.remoteAccessSummary.textContent).toBe(
      'Tailscale not installed. cloudflared not installed. No LAN address detected.',
    );
    expect(elements.preferredMode.value).toBe('direct');
    expect(elements.publicHostname.value).toBe('');
    // The cards come in a fixed order, so index 0 is Direct Access and index 3 is Cloudflare
    // Tunnel.
    const texts = cardTexts();
    expect(texts[0]).toContain('Hostname is not saved yet.');
    expect(texts[0]).toContain('Forward router TCP 80 and 443 to this PC.');
    // Direct Access is left out because its status speaks of Caddy and has no 'Install required'
    // text.
    expect(texts.slice(1).every((text) => text.includes('Install required'))).toBe(true);
    expect(texts[3]).toContain('cloudflared tunnel --url http://127.0.0.1:4400');
    const commands = [...elements.remoteAccessOptions.querySelectorAll('.remote-command')];
    // Three command lines: one for each of the two Tailscale cards and one for Cloudflare. They
    // are drawn even though the report gives no command, so their text is empty.
    expect(commands.map((command) => command.textContent)).toEqual(['', '', '']);
  });

  it.each([
    [{ installed: true, online: true }, 'Tailscale online'],
    [{ installed: true, online: true, dnsName: 'box.ts.net' }, 'Tailscale online at box.ts.net'],
    [{ installed: true }, 'Tailscale installed but offline'],
  ])('summarises Tailscale %j as %s', (tailscale, part) => {
    // The address list closes the summary without a full stop, unlike the two parts before it.
    expect(formatRemoteSummary({ tailscale, lanAddresses: [{ name: 'eth0', address: '1.2.3.4' }] })).toBe(
      `${part}. cloudflared not installed. eth0: 1.2.3.4`,
    );
  });

  it('asks for a tailnet URL when online without a name', () => {
    // Skips the Direct Access card. The first line of the private card depends on dnsName alone,
    // so being online does not change it.
    const [, privateCard] = remoteCards({ tailscale: { installed: true, online: true } });
    expect(privateCard.lines[0]).toBe('Sign in to Tailscale to get a tailnet URL.');
  });
});

describe('remote-access actions', () => {
  it.each([
    ['Enable Private Access', false],
    ['Reset Tailscale Routes', false],
    ['Enable Public Funnel', true],
    ['Start Quick Tunnel', true],
  ])('%s asks first only when it publishes the server (%s)', async (label, asks) => {
    // Agrees to the question, so the publishing actions go on to their request and the calls can
    // be counted in all four cases.
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    const stub = stubApi({
      'GET /api/settings/remote-access': installed,
      'POST /api/remote-access/action': [200, {}],
    });
    await loadRemoteAccess();
    // The reset button is on both Tailscale cards; find takes the first, and both send the same
    // action.
    const button = [...elements.remoteAccessOptions.querySelectorAll('button')].find(
      (b) => b.textContent === label,
    );
    button?.click();
    // The action's answer is an empty object without a message, so the fixed text appears.
    await vi.waitFor(() =>
      expect(elements.settingsStatus.textContent).toBe('Remote access action complete.'),
    );
    // Zero calls matter as much as one: private access and reset must run without a question.
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks)
      expect(confirm.mock.calls[0]).toEqual([expect.stringContaining('Anyone can reach the login screen')]);
    // The last GET is the reload after the action, which brings the cards in line with the new
    // routes.
    expect(requestsOf(stub)).toEqual([
      'GET /api/settings/remote-access',
      'POST /api/remote-access/action',
      'GET /api/settings/remote-access',
    ]);
  });

  it('sends nothing when a publishing action is declined', async () => {
    vi.stubGlobal('confirm', () => false);
    // No route is given for the action, since a declined question must end before any request.
    const stub = stubApi({ 'GET /api/settings/remote-access': installed });
    await loadRemoteAccess();
    [...elements.remoteAccessOptions.querySelectorAll('button')]
      .find((b) => b.textContent === 'Enable Public Funnel')
      ?.click();
    // Lets work that is already queued run first; checking at once could miss a request that is
    // sent a moment later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requestsOf(stub)).toEqual(['GET /api/settings/remote-access']);
  });

  it('shows Working while it runs, then the server message or error, and keeps a host name being typed', async () => {
    // The answer stays pending until release is called, which gives the test time to look at the
    // button while the action runs.
    const held = heldAnswer();
    stubApi({ 'GET /api/settings/remote-access': installed, 'POST /api/remote-access/action': held.route });
    await loadRemoteAccess();
    elements.publicHostname.value = 'typing.example';
    // The input event is what marks the field as edited; setting value from code does not fire it.
    elements.publicHostname.dispatchEvent(new Event('input', { bubbles: true }));
    const button = elements.remoteAccessOptions.querySelector<HTMLButtonElement>(
      '[data-remote-action="tailscale-serve"]',
    );
    if (!button) throw new Error('no button');
    button.click();
    // The button changes before the request is awaited, so the new label is there as soon as click
    // returns.
    expect([button.textContent, button.disabled]).toEqual(['Working', true]);
    held.release([200, { message: 'Serving on https://loom.tail1.ts.net' }]);
    await vi.waitFor(() =>
      expect(elements.settingsStatus.textContent).toBe('Serving on https://loom.tail1.ts.net'),
    );
    // A second wait is needed because the message is written before the reload, while the label
    // comes back after it. The variable still holds the clicked button, even if the reload has
    // drawn new cards.
    await vi.waitFor(() => expect(button.textContent).toBe('Enable Private Access'));
    expect(button.disabled).toBe(false);
    // The reload brought saved.example.com again, but the edited field is left alone. The mode was
    // not touched and so takes the value of the report.
    expect(elements.publicHostname.value).toBe('typing.example');
    expect(elements.preferredMode.value).toBe('cloudflare');
  });

  it('reports a refused action in the settings status line', async () => {
    stubApi({
      'GET /api/settings/remote-access': installed,
      'POST /api/remote-access/action': [409, { error: 'Remote access actions are off.' }],
    });
    await loadRemoteAccess();
    elements.remoteAccessOptions
      .querySelector<HTMLButtonElement>('[data-remote-action="tailscale-reset"]')
      ?.click();
    // No confirm stub is needed here, because a reset has no warning text and goes straight to the
    // request.
    await vi.waitFor(() =>
      expect(elements.settingsStatus.textContent).toBe('Remote access actions are off.'),
    );
  });
});

describe('saving the remote-access form', () => {
  it('sends both fields, shows the saved report and says so; a refusal keeps what was typed', async () => {
    const stub = stubApi({
      'GET /api/settings/remote-access': installed,
      'POST /api/settings/remote-access': [400, { error: 'The public hostname must be a host name.' }],
    });
    await loadRemoteAccess();
    elements.publicHostname.value = 'bad host';
    elements.publicHostname.dispatchEvent(new Event('input', { bubbles: true }));
    elements.remoteAccessForm.requestSubmit();
    await vi.waitFor(() =>
      expect(elements.settingsStatus.textContent).toBe('The public hostname must be a host name.'),
    );
    // A refusal skips the redraw and leaves the field marked as edited, so the administrator can
    // correct the text instead of typing it again.
    expect(elements.publicHostname.value).toBe('bad host');

    // Replaces the answer in the running stub, so the second submit starts from the state the
    // refused one left behind.
    stub.routes['POST /api/settings/remote-access'] = [
      200,
      { publicHostname: 'good.example.com', preferredMode: 'direct' },
    ];
    elements.publicHostname.value = 'good.example.com';
    elements.remoteAccessForm.requestSubmit();
    await vi.waitFor(() => expect(elements.settingsStatus.textContent).toBe('Remote access settings saved.'));
    // The save draws from its own answer and loads nothing afterwards, so the last call is the
    // POST. The mode is still the one loaded at the start.
    expect(stub.calls.at(-1)?.body).toEqual({
      publicHostname: 'good.example.com',
      preferredMode: 'cloudflare',
    });
    // The form sent 'cloudflare' and the answer says 'direct': what the server reports is shown,
    // not what was sent. The card's host name comes from the same answer.
    expect(elements.preferredMode.value).toBe('direct');
    expect(cardTexts()[0]).toContain('Hostname: good.example.com');
  });
});
