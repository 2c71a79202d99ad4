import { describe, expect, it } from 'vitest';
import {
  authCallbackCodeFromUri,
  inviteCodeFromUri,
  journeyIdFromUri,
  widgetLocationFromUri,
} from './link-parsers';

const host = 'navlo.app';

describe('inviteCodeFromUri', () => {
  it.each([
    ['https://navlo.app/amy_01', 'amy_01'],
    ['https://navlo.app/amy_01?journey_id=x', 'amy_01'],
    ['https://NAVLO.app/amy_01', 'amy_01'],
    ['HTTPS://navlo.app/amy_01', 'amy_01'],
    ['https://navlo.app/%40Amy_01', 'amy_01'],
    ['https://navlo.app/@AMY_01', 'amy_01'],
    ['com.brenmar.navlo://invite/amy_01', 'amy_01'],
    ['com.brenmar.navlo://INVITE/Amy_01', 'amy_01'],
    ['COM.BRENMAR.NAVLO://invite/amy_01', 'amy_01'],
    // The invite host wins over the widget words: such IDs can be invited.
    ['com.brenmar.navlo://invite/locket', 'locket'],
    ['com.brenmar.navlo://invite/calendar', 'calendar'],
  ])('%s gives %s', (link, code) => {
    expect(inviteCodeFromUri(link, host)).toBe(code);
  });

  it.each([
    ['two segments', 'https://navlo.app/amy_01/more'],
    ['a trailing "/"', 'https://navlo.app/amy_01/'],
    ['no segment', 'https://navlo.app/'],
    ['another host', 'https://www.navlo.app/amy_01'],
    ['http', 'http://navlo.app/amy_01'],
    ['another scheme', 'navlo://invite/amy_01'],
    ['the app scheme on another host', 'com.brenmar.navlo://friend/amy_01'],
    ['the app scheme with a trailing "/"', 'com.brenmar.navlo://invite/amy_01/'],
    ['an ID too short', 'https://navlo.app/ab'],
    ['an ID starting with "_"', 'https://navlo.app/_amy'],
    ['an encoded "/" inside the ID', 'https://navlo.app/amy%2F01'],
    ['broken percent-encoding', 'https://navlo.app/amy%zz'],
    ['no link at all', 'amy_01'],
  ])('%s gives nothing', (_, link) => {
    expect(inviteCodeFromUri(link, host)).toBeNull();
  });

  it('reads the journey id of the query', () => {
    expect(journeyIdFromUri('https://navlo.app/amy_01?journey_id=j-1')).toBe('j-1');
    expect(journeyIdFromUri('https://navlo.app/amy_01')).toBeNull();
  });
});

describe('widgetLocationFromUri', () => {
  it.each([
    ['com.brenmar.navlo://locket', '/locket'],
    ['com.brenmar.navlo://LOCKET', '/locket'],
    ['com.brenmar.navlo://open/locket', '/locket'],
    ['com.brenmar.navlo:locket', '/locket'],
    // The photo-cast widget is tested first.
    ['com.brenmar.navlo://calendar/locket', '/locket'],
    ['com.brenmar.navlo://calendar', '/calendar'],
    ['com.brenmar.navlo://calendar/', '/calendar'],
    ['com.brenmar.navlo://open/calendar', '/calendar'],
    ['com.brenmar.navlo://calendar/event/e1', '/calendar-event/e1'],
    ['com.brenmar.navlo://Calendar/event/e1/more', '/calendar-event/e1'],
    ['com.brenmar.navlo://open/calendar/event/e1', '/calendar-event/e1'],
    ['com.brenmar.navlo://calendar/event', '/calendar'],
    ['com.brenmar.navlo://calendar/event/', '/calendar'],
    // The event id is decoded from the link and encoded again as one path segment.
    ['com.brenmar.navlo://calendar/event/a%2Fb%20c', '/calendar-event/a%2Fb%20c'],
    ['com.brenmar.navlo://calendar/event/%E8%81%9A%E9%A4%90', '/calendar-event/%E8%81%9A%E9%A4%90'],
    ['com.brenmar.navlo://calendar/event/a?b', '/calendar-event/a'],
  ])('%s opens %s', (link, route) => {
    expect(widgetLocationFromUri(link)).toBe(route);
  });

  it.each([
    ['another scheme', 'https://navlo.app/locket'],
    ['another host and path', 'com.brenmar.navlo://home'],
    ['the sign-in callback', 'com.brenmar.navlo://auth/callback?code=c1'],
    ['an invite', 'com.brenmar.navlo://invite/amy_01'],
    ['broken percent-encoding', 'com.brenmar.navlo://calendar/event/%zz'],
    ['no link at all', 'locket'],
  ])('%s gives nothing', (_, link) => {
    expect(widgetLocationFromUri(link)).toBeNull();
  });
});

describe('authCallbackCodeFromUri', () => {
  it.each([
    ['com.brenmar.navlo://auth/callback?code=c1', 'c1'],
    ['com.brenmar.navlo://AUTH/callback?code=c1&type=signup', 'c1'],
    ['com.brenmar.navlo://auth/callback', null],
    ['com.brenmar.navlo://auth/callback?code=', null],
    ['com.brenmar.navlo://auth/callback?error_description=expired', null],
    ['com.brenmar.navlo://auth/other?code=c1', null],
    ['https://navlo.app/auth/callback?code=c1', null],
  ])('%s gives %s', (link, code) => {
    expect(authCallbackCodeFromUri(link)).toBe(code);
  });
});
