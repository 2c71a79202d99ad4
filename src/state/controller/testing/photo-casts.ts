/** A user signed in against the mock backend with the photo-cast calls answered in memory. Tests only. */
import { vi } from 'vitest';
import type { MockBackend } from '../../../data/backend/testing/mock-backend';
import { testBackendUrl } from '../../../data/backend/testing/mock-backend';
import { ScriptedHttp } from '../../../data/push/testing/background-push';
import type { PhotoCastRow } from '../../../data/repositories/photo-cast-repository';
import { localIsoDateTime } from '../../../domain/iso-date-time';
import { testFriend, testImageBytes } from '../../../domain/testing/fixtures';
import { memoryPlatform } from '../../../platform/memory/memory-platform';
import { pendingPhotoCastsKey } from '../photo-casts';
import { bootstrappedUser, type TestScopeOptions } from './test-scope';

export const signedPhotoUrl = (path: string) =>
  `${testBackendUrl}/storage/v1/object/sign/navlo-locket/${path}?token=t`;

export const pickedPath = '/documents/picked.jpg';
export const pickedBytes = () => testImageBytes.jpeg();
export const queueCopy = (name: string) => `/support/navlo_locket_queue/${name}`;

/** A row of "photo_casts"; sent by the user to f1 unless `changes` says otherwise. */
export function castRow(id: string, changes: Record<string, unknown> = {}): PhotoCastRow {
  return {
    id,
    sender_id: 'u1',
    receiver_id: 'f1',
    photo_path: `u1/${id}.jpg`,
    caption: null,
    created_at: '2026-03-01T00:30:00Z',
    ...changes,
  };
}

/** A queue entry of the user's, due now, for the copy `copy`. */
export function queueEntry(copy: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sender_user_id: 'u1',
    receiver_id: 'f1',
    local_file_path: copy,
    caption: null,
    created_at: localIsoDateTime(new Date(Date.now() - 120_000)),
    attempts: 0,
    next_retry_at: localIsoDateTime(new Date(Date.now() - 60_000)),
    ...changes,
  };
}

/**
 * User "u1" bootstrapped with friends f1 and f2; every photo-cast call of the repository answers in
 * memory (signing gives the backend's own storage address), the picked photo lies at `pickedPath`,
 * and downloads answer a JPEG. Reports and tracked events of the bootstrap are cleared.
 */
export async function photoCastUser(
  backend: MockBackend,
  options: Omit<TestScopeOptions, 'mode' | 'client' | 'session' | 'sessionStorage' | 'platform'> = {},
) {
  const http = new ScriptedHttp();
  const platform = memoryPlatform({ http });
  const user = await bootstrappedUser(backend, { platform, ...options });
  const { controller, remote, stubs, track } = user;
  controller.context.update({ friends: [testFriend('f1'), testFriend('f2')] });
  const repository = remote.photoCasts;
  const calls = {
    loadPage: stubs.loadPhotoCastPage,
    upload: vi.spyOn(repository, 'uploadPhoto').mockResolvedValue(),
    insert: vi.spyOn(repository, 'insertCast').mockImplementation(async (cast) =>
      castRow('new', {
        sender_id: cast.senderId,
        receiver_id: cast.receiverId,
        photo_path: cast.photoPath,
        caption: cast.caption,
      }),
    ),
    remove: vi.spyOn(repository, 'removePhoto').mockResolvedValue(),
    deleteCast: vi.spyOn(repository, 'deleteCast').mockResolvedValue(),
    sign: vi.spyOn(repository, 'signPhotoPath').mockImplementation(async (path) => signedPhotoUrl(path)),
  };
  calls.loadPage.mockClear();
  track.mockClear();
  await platform.files.writeBytes(pickedPath, pickedBytes());
  const store = platform.secureStore;
  return {
    ...user,
    calls,
    http,
    files: platform.files,
    widgets: platform.homeWidget,
    compressor: platform.imageCompressor,
    /** The properties of every tracked event named `name`, in order. */
    events: (name: string) => track.mock.calls.filter(([event]) => event === name).map(([, props]) => props),
    readQueue: async (): Promise<unknown> => {
      const text = await store.read(pendingPhotoCastsKey, null);
      return text === null ? null : JSON.parse(text);
    },
    /** Stores `entries` as the queue, each with a copy of the picked photo at its path. */
    seedQueue: async (entries: readonly Record<string, unknown>[]) => {
      for (const entry of entries) {
        const path = entry['local_file_path'];
        if (typeof path === 'string' && path.startsWith('/'))
          await platform.files.writeBytes(path, pickedBytes());
      }
      await store.write(pendingPhotoCastsKey, JSON.stringify(entries), null);
    },
  };
}
