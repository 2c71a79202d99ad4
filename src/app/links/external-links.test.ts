import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import type { AnalyticsTracker } from '../../data/analytics/analytics-tracker';
import { MemoryAppLinks } from '../../platform/memory/memory-app';
import { MemoryHomeWidgetBridge } from '../../platform/memory/memory-home-widget';
import { MissingPluginException } from '../../platform/method-channel';
import { ExternalLinks } from './external-links';

const reports = captureErrorReports();
afterEach(() => {
  vi.restoreAllMocks();
});

const journey = '0b7e0c53-4a4f-4d6e-9a51-3e3f3f5a8c11';

/** Links handled over a record that is `onboarded` or not; every effect lands in one ordered list. */
function linksFor({
  onboarded = false,
  tracked = true,
  isOwnPage = (_link: string) => false,
}: { onboarded?: boolean; tracked?: boolean; isOwnPage?: (link: string) => boolean } = {}) {
  const calls: unknown[][] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const state = { authenticated: onboarded, profileConfigured: onboarded, onboardingComplete: onboarded };
  const tracker = {
    adoptJourney: async (id: string) => void calls.push(['adoptJourney', id]),
    track: async (name: string, properties: unknown) => {
      calls.push(['track', name, properties]);
      return true;
    },
  } as unknown as AnalyticsTracker;
  let mounted = true;
  const links = new ExternalLinks({
    controller: {
      getState: () => state as never,
      rememberInvite: async (code) => void calls.push(['rememberInvite', code]),
      completeAuthCallback: async (code) => {
        calls.push(['completeAuthCallback', code]);
        return false;
      },
    },
    tracker: tracked ? tracker : null,
    queueNavigation: note('queue'),
    go: note('go'),
    mounted: () => mounted,
    inviteHost: 'navlo.app',
    isOwnPage,
  });
  return { links, calls, unmount: () => (mounted = false) };
}

describe('an app link', () => {
  it('an invite while signed out: journey, event, the pending invite, then the welcome page', async () => {
    const { links, calls } = linksFor();
    await links.handleAppLink(`https://navlo.app/@Amy_01?journey_id=${journey}`);
    expect(calls).toEqual([
      ['adoptJourney', journey],
      ['track', 'invite_link_received', { channel: 'invite' }],
      ['rememberInvite', 'amy_01'],
      ['go', '/'],
    ]);
  });

  it('an invite once onboarded opens its page; without a tracker no analytics step runs', async () => {
    const { links, calls } = linksFor({ onboarded: true, tracked: false });
    await links.handleAppLink('com.brenmar.navlo://invite/locket');
    expect(calls).toEqual([
      ['rememberInvite', 'locket'],
      ['go', '/invite/locket'],
    ]);
  });

  it('an invite whose root view went meanwhile is remembered and goes nowhere', async () => {
    const { links, calls, unmount } = linksFor();
    const handled = links.handleAppLink('https://navlo.app/amy_01');
    unmount();
    await handled;
    expect(calls.at(-1)).toEqual(['rememberInvite', 'amy_01']);
  });

  it.each([
    [
      'a widget page is queued, with no event',
      'com.brenmar.navlo://calendar/event/e1',
      [['queue', '/calendar-event/e1']],
    ],
    [
      'the sign-in callback exchanges its code',
      'com.brenmar.navlo://auth/callback?code=c1',
      [['completeAuthCallback', 'c1']],
    ],
    ['anything else is ignored', 'https://example.com/amy_01', []],
  ])('%s', async (_, link, expected) => {
    const { links, calls } = linksFor();
    await links.handleAppLink(link);
    expect(calls).toEqual(expected);
  });
});

describe('the link sources', () => {
  it('handles the launch link once although the stream repeats it, then every later link', async () => {
    const { links, calls } = linksFor();
    const appLinks = new MemoryAppLinks();
    appLinks.launch = 'com.brenmar.navlo://locket';
    links.attach(appLinks, new MemoryHomeWidgetBridge());
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    appLinks.open('com.brenmar.navlo://locket');
    appLinks.open('com.brenmar.navlo://calendar');
    appLinks.open('com.brenmar.navlo://locket');
    await Promise.resolve();
    expect(calls).toEqual([
      ['queue', '/locket'],
      ['queue', '/calendar'],
      ['queue', '/locket'],
    ]);
  });

  it("a launch link that is only the address of one of the app's pages is no invite", async () => {
    const { links, calls } = linksFor({ isOwnPage: (link) => link === 'https://navlo.app/settings' });
    const appLinks = new MemoryAppLinks();
    appLinks.launch = 'https://navlo.app/settings';
    await links.handleInitialLink(appLinks);
    appLinks.launch = 'https://navlo.app/amy_01';
    await links.handleInitialLink(appLinks);
    expect(calls.filter(([name]) => name === 'rememberInvite')).toEqual([['rememberInvite', 'amy_01']]);
  });

  it('records a failing stream and launch link, and keeps listening', async () => {
    const { links, calls } = linksFor();
    const appLinks = new MemoryAppLinks();
    vi.spyOn(appLinks, 'launchLink').mockRejectedValue(new Error('intent unreadable'));
    links.attach(appLinks, new MemoryHomeWidgetBridge());
    appLinks.fail(new Error('stream broke'));
    await vi.waitFor(() => expect(reports.labels()).toContain('app_link/initial_link'));
    expect(reports.labels()).toEqual(['app_link/listen', 'app_link/initial_link']);
    appLinks.open('com.brenmar.navlo://locket');
    expect(calls).toEqual([['queue', '/locket']]);
  });

  it('a widget tap reports its widget and queues its page; other taps are ignored', async () => {
    const { links, calls } = linksFor();
    const widgets = new MemoryHomeWidgetBridge();
    widgets.launchLink = 'com.brenmar.navlo://calendar';
    const stop = links.attach(new MemoryAppLinks(), widgets);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    widgets.tap('com.brenmar.navlo://locket');
    widgets.tap(null);
    widgets.tap('com.brenmar.navlo://home');
    expect(calls).toEqual([
      ['track', 'widget_deep_link_opened', { kind: 'calendar' }],
      ['queue', '/calendar'],
      ['track', 'widget_deep_link_opened', { kind: 'locket' }],
      ['queue', '/locket'],
    ]);
    stop();
    expect(widgets.listenerCount).toBe(0);
  });

  it('a failing widget launch query prints its line and is not recorded; no widgets at all is quiet', async () => {
    for (const [error, lines] of [
      [new Error('bridge down'), ['Home Widget initial link failed: Error: bridge down']],
      [new MissingPluginException('HomeWidget', 'initiallyLaunchedFromHomeWidget'), []],
    ] as const) {
      reports.clear();
      const widgets = new MemoryHomeWidgetBridge();
      vi.spyOn(widgets, 'initiallyLaunchedFromHomeWidget').mockRejectedValue(error);
      linksFor().links.attach(new MemoryAppLinks(), widgets);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(reports.lines).toEqual(lines);
    }
  });
});
