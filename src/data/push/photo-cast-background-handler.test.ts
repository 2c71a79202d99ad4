import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import type { FileStore } from '../../platform/files';
import type { HomeWidgetBridge, WidgetName, WidgetValue } from '../../platform/home-widget';
import type { DownloadLimits, HttpClient, HttpResponse } from '../../platform/http';
import { pushMessageOf } from '../../platform/push-messaging';
import {
  navloFirebaseMessagingBackgroundHandler,
  type PhotoCastPushDeps,
} from './photo-cast-background-handler';

class FakeWidgets implements Partial<HomeWidgetBridge> {
  readonly values = new Map<string, WidgetValue>();
  readonly writes: string[] = [];
  readonly updates: WidgetName[] = [];
  failAppGroup = false;

  async setAppGroupId(): Promise<void> {
    if (this.failAppGroup) throw new Error('no app group');
  }
  async saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    this.writes.push(key);
    this.values.set(key, value);
  }
  async saveImage(key: string): Promise<string> {
    return `/support/${key}.png`;
  }
  async updateWidget(widget: WidgetName): Promise<void> {
    this.updates.push(widget);
  }
}

class FakeFiles implements Partial<FileStore> {
  readonly written = new Map<string, Uint8Array>();
  readonly reads: string[] = [];
  async directory(): Promise<string> {
    return '/tmp';
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.written.set(path, bytes);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    return new Uint8Array([1]);
  }
  async exists(): Promise<boolean> {
    return true;
  }
}

class FakeHttp implements HttpClient {
  readonly requests: { url: string; limits: DownloadLimits | undefined }[] = [];
  answer: HttpResponse | Error = { status: 200, contentType: 'image/jpeg', bytes: new Uint8Array([9, 9]) };
  async get(url: string, limits?: DownloadLimits): Promise<HttpResponse> {
    this.requests.push({ url, limits });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

function setup(signPhotoPath?: PhotoCastPushDeps['signPhotoPath']) {
  const widgets = new FakeWidgets();
  const files = new FakeFiles();
  const http = new FakeHttp();
  const deps = {
    widgets: widgets as unknown as HomeWidgetBridge,
    files: files as unknown as FileStore,
    http,
    signPhotoPath,
  };
  const run = (data: Record<string, string>) =>
    navloFirebaseMessagingBackgroundHandler(pushMessageOf({ messageId: 'm-1', data }), deps);
  return { widgets, files, http, run };
}

const cast = {
  type: 'photo_cast',
  sender_name: '小美',
  sender_initials: 'XM',
  sender_color: '4284181503',
  caption: '早安',
  photo_url: 'https://cdn.example/p.jpg',
  created_at: '2026-03-01T09:05:00',
};

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

describe('photo-cast background handler', () => {
  it('writes the widget values in order, the photo, and redraws the widget', async () => {
    const { widgets, files, http, run } = setup();
    await run(cast);
    expect(widgets.writes).toEqual([
      'locket_sender_name',
      'locket_sender_initials',
      'locket_sender_color',
      'locket_caption',
      'locket_timestamp',
      'locket_photo',
    ]);
    expect(Object.fromEntries(widgets.values)).toEqual({
      locket_sender_name: '小美',
      locket_sender_initials: 'XM',
      locket_sender_color: 4284181503,
      locket_caption: '早安',
      locket_timestamp: '09:05',
      locket_photo: '/support/locket_photo.png',
    });
    expect(http.requests[0]).toMatchObject({
      url: 'https://cdn.example/p.jpg',
      limits: { connectTimeoutMs: 15_000, responseTimeoutMs: 30_000 },
    });
    expect([...files.written.keys()]).toEqual(['/tmp/locket_widget_bg.jpg']);
    expect(widgets.updates).toEqual([{ name: 'LocketWidget', androidName: 'LocketWidgetProvider' }]);
  });

  it('fills in the defaults for a sparse message', async () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 2, 7, 3) });
    const { widgets, run } = setup();
    await run({
      type: 'photo_cast',
      photo_url: 'https://cdn.example/p.jpg',
      sender_color: '0xff00',
      created_at: 'soon',
    });
    expect(Object.fromEntries(widgets.values)).toMatchObject({
      locket_sender_name: '好友',
      locket_sender_initials: '好',
      locket_caption: '',
      locket_timestamp: '07:03',
    });
    expect(widgets.values.has('locket_sender_color')).toBe(false);
  });

  it('takes the first whole character of the name as initials', async () => {
    const { widgets, run } = setup();
    await run({ type: 'photo_cast', sender_name: '👩🏽‍🚀 Ada', photo_url: 'https://cdn.example/p.jpg' });
    expect(widgets.values.get('locket_sender_initials')).toBe('👩🏽‍🚀');
  });

  it('keeps the old photo but redraws when the download gives nothing', async () => {
    for (const answer of [
      { status: 404, contentType: null, bytes: new Uint8Array([1]) },
      { status: 200, contentType: null, bytes: new Uint8Array() },
      new Error('socket closed'),
    ]) {
      const { widgets, http, run } = setup();
      http.answer = answer;
      await run(cast);
      expect(widgets.values.has('locket_photo')).toBe(false);
      expect(widgets.values.get('locket_caption')).toBe('早安');
      expect(widgets.updates).toHaveLength(1);
    }
    expect(lines).toEqual([]);
  });

  it.each([
    ['another message type', { ...cast, type: 'reaction' }],
    ['no photo at all', { type: 'photo_cast', sender_name: '小美' }],
    [
      'a local file address',
      { ...cast, photo_url: 'file:///data/data/com.brenmar.navlo/shared_prefs/x.xml' },
    ],
    ['a plain http address', { ...cast, photo_url: 'http://cdn.example/p.jpg' }],
    ['a local file path', { type: 'photo_cast', photo_path: 'file:///sdcard/secret.jpg' }],
    ['an absolute path', { type: 'photo_cast', photo_path: '/data/user/0/x.jpg' }],
  ])('writes nothing for %s', async (_label, data) => {
    const { widgets, files, http, run } = setup(async (path) => `https://signed.example/${path}`);
    await run(data);
    expect(widgets.writes).toEqual([]);
    expect(widgets.updates).toEqual([]);
    expect(files.reads).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('takes an https photo path, and a storage path only as the app signs it', async () => {
    const unsigned = setup();
    await unsigned.run({ type: 'photo_cast', photo_path: 'https://cdn.example/q.jpg' });
    expect(unsigned.http.requests.map((r) => r.url)).toEqual(['https://cdn.example/q.jpg']);

    const noSigner = setup();
    await noSigner.run({ type: 'photo_cast', photo_path: 'u1/cast.jpg' });
    expect(noSigner.widgets.writes).toEqual([]);

    const signer = vi.fn(async (path: string) => `https://signed.example/${path}?token=t`);
    const signed = setup(signer);
    await signed.run({ type: 'photo_cast', photo_path: 'u1/cast.jpg' });
    await signed.run({ type: 'photo_cast', photo_path: 'u1/../../etc/passwd' });
    expect(signer.mock.calls).toEqual([['u1/cast.jpg']]);
    expect(signed.http.requests.map((r) => r.url)).toEqual(['https://signed.example/u1/cast.jpg?token=t']);
  });

  it('goes on after an app-group failure and records a widget write failure', async () => {
    const { widgets, run } = setup();
    widgets.failAppGroup = true;
    await run(cast);
    expect(widgets.updates).toHaveLength(1);
    expect(lines[0]).toContain('"area":"widget","operation":"set_app_group_background"');

    widgets.failAppGroup = false;
    widgets.saveWidgetData = () => Promise.reject(new Error('widget store gone'));
    await run(cast);
    expect(widgets.updates).toHaveLength(1);
    expect(lines[1]).toContain('"area":"push","operation":"background_message"');
    expect(lines[1]).toContain('"context":{"messageId":"m-1"}');
  });
});
