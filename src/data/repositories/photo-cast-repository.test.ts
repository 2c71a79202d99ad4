import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/state-error';
import { RecordFormatError } from '../../domain/record-support';
import { json, postgrestError, startMockBackend, testBackendUrl } from '../backend/testing/mock-backend';
import { FakePhotoCastRepository, emptyInsertMessage } from './photo-cast-repository';
import { SupabasePhotoCastRepository } from './supabase-photo-cast-repository';

const backend = startMockBackend();
const repository = () => new SupabasePhotoCastRepository(backend.client());

const row = {
  id: 'c1',
  sender_id: 'u1',
  receiver_id: 'f1',
  photo_path: 'u1/1.jpg',
  caption: null,
  created_at: '2026-03-01T01:00:00Z',
};

describe('the photo-cast table', () => {
  it('reads a page of 40 of the user’s casts, newest first, from the offset', async () => {
    backend.on('GET', '/rest/v1/photo_casts', () => json([row]));

    expect(await repository().loadPage({ userId: 'u1', offset: 80, friendIds: ['f1'] })).toEqual([row]);

    const [request] = backend.requests;
    expect(request?.headers.get('accept-profile')).toBe('navlo');
    expect(Object.fromEntries(request!.query)).toEqual({
      select: '*',
      or: '(sender_id.eq."u1",receiver_id.eq."u1")',
      order: 'created_at.desc.nullslast',
      offset: '80',
      limit: '40',
    });
  });

  it('fails a page that is no list with its own error, not a type error', async () => {
    backend.on('GET', '/rest/v1/photo_casts', () => json({ id: 'c1' }));
    await expect(repository().loadPage({ userId: 'u1', offset: 0, friendIds: [] })).rejects.toThrow(
      RecordFormatError,
    );
  });

  it('finds the user’s cast of a stored photo, or none', async () => {
    backend.on('GET', '/rest/v1/photo_casts', ({ query }) =>
      json(query.get('photo_path') === 'eq.u1/1.jpg' ? [row] : []),
    );
    expect(await repository().findCast('u1', 'u1/1.jpg')).toEqual(row);
    expect(await repository().findCast('u1', 'u1/2.jpg')).toBeNull();
    expect(Object.fromEntries(backend.requests[0]!.query)).toEqual({
      select: '*',
      sender_id: 'eq.u1',
      photo_path: 'eq.u1/1.jpg',
      limit: '1',
    });
  });

  it('keeps a user id that holds filter syntax inside its quotes', async () => {
    backend.on('GET', '/rest/v1/photo_casts', () => json([]));
    await repository().loadPage({ userId: 'a,b"c\\', offset: 0, friendIds: [] });
    expect(backend.requests[0]?.query.get('or')).toBe(
      '(sender_id.eq."a,b\\"c\\\\",receiver_id.eq."a,b\\"c\\\\")',
    );
  });

  it('inserts a cast with its four columns and asks for the row back', async () => {
    backend.on('POST', '/rest/v1/photo_casts', () => json([row], 201));

    const cast = { senderId: 'u1', receiverId: 'f1', photoPath: 'u1/1.jpg', caption: null };
    expect(await repository().insertCast(cast)).toEqual(row);

    const [request] = backend.requests;
    expect(request?.headers.get('content-profile')).toBe('navlo');
    expect(request?.headers.get('prefer')).toContain('return=representation');
    expect(request?.body).toEqual({
      sender_id: 'u1',
      receiver_id: 'f1',
      photo_path: 'u1/1.jpg',
      caption: null,
    });
  });

  it('fails an insert that answers no row, and passes a refusal on', async () => {
    backend.on('POST', '/rest/v1/photo_casts', () => json([], 201));
    const cast = { senderId: 'u1', receiverId: 'f1', photoPath: 'p', caption: 'hi' };
    await expect(repository().insertCast(cast)).rejects.toEqual(new StateError(emptyInsertMessage));

    backend.on('POST', '/rest/v1/photo_casts', () => postgrestError(403, '42501', 'not friends'));
    await expect(repository().insertCast(cast)).rejects.toMatchObject({ status: 403, code: '42501' });
  });

  it('deletes one row by id', async () => {
    backend.on('DELETE', '/rest/v1/photo_casts', () => new Response(null, { status: 204 }));
    await repository().deleteCast('c1');
    expect(Object.fromEntries(backend.requests[0]!.query)).toEqual({ id: 'eq.c1' });
  });
});

describe('the locket bucket', () => {
  it('uploads a JPEG that never replaces an object, cached an hour', async () => {
    backend.on('POST', '/storage/v1/object/navlo-locket/*', () => json({ Key: 'k', Id: 'o1' }));

    await repository().uploadPhoto('u1/1700000000000.jpg', new Uint8Array([0xff, 0xd8, 0xff]));

    const [upload] = backend.requests;
    expect(upload?.path).toBe('/storage/v1/object/navlo-locket/u1/1700000000000.jpg');
    expect(upload?.headers.get('content-type')).toBe('image/jpeg');
    expect(upload?.headers.get('x-upsert')).toBe('false');
    expect(upload?.headers.get('cache-control')).toBe('max-age=3600');
  });

  it('removes a photo by name', async () => {
    backend.on('DELETE', '/storage/v1/object/navlo-locket', () => json([]));
    await repository().removePhoto('u1/1.jpg');
    expect(backend.requests[0]?.body).toEqual({ prefixes: ['u1/1.jpg'] });
  });

  it('signs a photo for seven days', async () => {
    backend.on('POST', '/storage/v1/object/sign/navlo-locket/u1/1.jpg', () =>
      json({ signedURL: '/object/sign/navlo-locket/u1/1.jpg?token=t' }),
    );
    expect(await repository().signPhotoPath('u1/1.jpg')).toBe(
      `${testBackendUrl}/storage/v1/object/sign/navlo-locket/u1/1.jpg?token=t`,
    );
    expect(backend.requests[0]?.body).toEqual({ expiresIn: 604_800 });
  });

  it.each([
    [`${testBackendUrl}/storage/v1/object/sign/navlo-locket/u1/1.jpg?token=t`, true],
    [`${testBackendUrl}/storage/v1/object/public/navlo-locket/u1/1.jpg`, true],
    [`${testBackendUrl.replace('https:', 'http:')}/storage/v1/object/public/navlo-locket/u1/1.jpg`, false],
    [`${testBackendUrl}/rest/v1/profiles`, false],
    ['https://cdn.example/storage/v1/object/p.jpg', false],
    ['file:///data/user/0/secret.jpg', false],
  ])('takes %s as its own storage address: %s', (address, own) => {
    expect(repository().storageAddress(address)).toBe(own ? address : null);
  });
});

describe('the offline twin', () => {
  it('serves the samples it was given and sends nothing', async () => {
    const twin = new FakePhotoCastRepository((userId, friendIds) => [
      { ...row, receiver_id: userId, sender_id: friendIds[0] },
    ]);
    expect(await twin.loadPage({ userId: 'me', offset: 40, friendIds: ['f9'] })).toEqual([
      { ...row, receiver_id: 'me', sender_id: 'f9' },
    ]);
    expect(await new FakePhotoCastRepository().loadPage({ userId: 'me', offset: 0, friendIds: [] })).toEqual(
      [],
    );
    await expect(twin.uploadPhoto()).rejects.toBeInstanceOf(StateError);
    expect(twin.storageAddress()).toBeNull();
  });
});
