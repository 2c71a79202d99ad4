import { describe, expect, it } from 'vitest';
import {
  invokeFunction,
  isMissingFunction,
  removeObjects,
  rpc,
  selectMaybeRow,
  selectRow,
  selectRows,
  signedObjectUrl,
  uploadObject,
} from './backend-call';
import { BackendError } from './backend-error';
import { json, postgrestError, testBackendUrl, startMockBackend } from './testing/mock-backend';

const backend = startMockBackend();

async function failure(promise: Promise<unknown>): Promise<BackendError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackendError);
  return error as BackendError;
}

describe('remote calls', () => {
  it('posts every listed parameter to the navlo schema, absent ones as null', async () => {
    backend.rpc('update_sharing', () => json([{ ok: true }]));
    const rows = await rpc(backend.client(), 'update_sharing', {
      p_mode: 'precise',
      p_until: undefined,
      p_note: null,
    });

    expect(rows).toEqual([{ ok: true }]);
    const [call] = backend.requestsTo('/rest/v1/rpc/update_sharing');
    expect(call?.method).toBe('POST');
    expect(call?.headers.get('content-profile')).toBe('navlo');
    expect(call?.headers.get('apikey')).toBe('test-publishable-key');
    expect(call?.body).toEqual({ p_mode: 'precise', p_until: null, p_note: null });
  });

  it('turns a missing function (404 PGRST202) into a BackendError the fallbacks recognise', async () => {
    backend.rpc('newer_call', () =>
      postgrestError(
        404,
        'PGRST202',
        'Could not find the function navlo.newer_call(p_x) in the schema cache',
      ),
    );
    const error = await failure(rpc(backend.client(), 'newer_call', { p_x: 1 }));

    expect(error.code).toBe('PGRST202');
    expect(error.status).toBe(404);
    expect(error.serverMessage).toContain('Could not find the function');
    expect(isMissingFunction(error)).toBe(true);
    expect(isMissingFunction(error, ['PGRST202'])).toBe(true);
    expect(isMissingFunction(error, ['42883'])).toBe(false);
  });

  it("carries a gateway failure's status and status text in its text", async () => {
    backend.rpc(
      'ensure_profile',
      () => new Response('<html>upstream down</html>', { status: 502, statusText: 'Bad Gateway' }),
    );
    const error = await failure(rpc(backend.client(), 'ensure_profile'));

    expect(error.status).toBe(502);
    expect(error.message).toContain('502');
    expect(error.message).toContain('Bad Gateway');
  });

  it('keeps a database error code such as a unique violation', async () => {
    backend.rpc('set_navlo_id', () =>
      postgrestError(409, '23505', 'duplicate key value violates unique constraint'),
    );
    const error = await failure(rpc(backend.client(), 'set_navlo_id', { p_navlo_id: 'taken' }));

    expect(error.code).toBe('23505');
    expect(error.message).toContain('23505');
    expect(error.message).toContain('409');
  });
});

describe('table reads', () => {
  it('sends columns, order and limit and reads the navlo schema', async () => {
    backend.on('GET', '/rest/v1/photo_casts', () => json([{ id: 'a' }, { id: 'b' }]));
    const rows = await selectRows(backend.client(), 'photo_casts', {
      columns: 'id,created_at',
      order: { column: 'created_at', ascending: false },
      limit: 20,
    });

    expect(rows).toEqual([{ id: 'a' }, { id: 'b' }]);
    const [call] = backend.requestsTo('/rest/v1/photo_casts');
    expect(call?.headers.get('accept-profile')).toBe('navlo');
    expect(Object.fromEntries(call?.query ?? [])).toEqual({
      select: 'id,created_at',
      order: 'created_at.desc',
      limit: '20',
    });
  });

  it('gives null for an at-most-one read that finds nothing, and fails an exactly-one read', async () => {
    backend.on('GET', '/rest/v1/profiles', ({ headers }) =>
      headers.get('accept') === 'application/vnd.pgrst.object+json'
        ? postgrestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned')
        : json([]),
    );

    await expect(
      selectMaybeRow(backend.client(), 'profiles', { match: { user_id: 'u1' } }),
    ).resolves.toBeNull();
    expect(backend.requests[0]?.query.get('user_id')).toBe('eq.u1');
    const error = await failure(selectRow(backend.client(), 'profiles'));
    expect(error.code).toBe('PGRST116');
  });
});

describe('storage', () => {
  it('uploads with an hour of caching, no overwrite and the content type', async () => {
    backend.on('POST', '/storage/v1/object/navlo-avatars/u1/avatar.png', () =>
      json({ Key: 'navlo-avatars/u1/avatar.png', Id: 'obj-1' }),
    );
    const path = await uploadObject(
      backend.client(),
      'navlo-avatars',
      'u1/avatar.png',
      new Uint8Array([1, 2, 3]),
      'image/png',
    );

    expect(path).toBe('u1/avatar.png');
    const [call] = backend.requests;
    expect(call?.headers.get('cache-control')).toBe('max-age=3600');
    expect(call?.headers.get('x-upsert')).toBe('false');
    expect(call?.headers.get('content-type')).toBe('image/png');
  });

  it('fails an upload onto an existing object', async () => {
    backend.on('POST', '/storage/v1/object/navlo-avatars/u1/avatar.png', () =>
      json({ statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }, 409),
    );
    const error = await failure(
      uploadObject(backend.client(), 'navlo-avatars', 'u1/avatar.png', 'x', 'image/png'),
    );
    expect(error.status).toBe(409);
    expect(error.message).toContain('already exists');
  });

  it('removes objects by name and signs addresses for the given lifetime', async () => {
    backend.on('DELETE', '/storage/v1/object/navlo-stickers', () => json([]));
    backend.on('POST', '/storage/v1/object/sign/navlo-stickers/u1/s.png', () =>
      json({ signedURL: '/object/sign/navlo-stickers/u1/s.png?token=t1' }),
    );
    const client = backend.client();

    await removeObjects(client, 'navlo-stickers', ['u1/a.png', 'u1/b.png']);
    const url = await signedObjectUrl(client, 'navlo-stickers', 'u1/s.png', 3600);

    expect(backend.requests[0]?.body).toEqual({ prefixes: ['u1/a.png', 'u1/b.png'] });
    expect(backend.requests[1]?.body).toEqual({ expiresIn: 3600 });
    expect(url).toBe(`${testBackendUrl}/storage/v1/object/sign/navlo-stickers/u1/s.png?token=t1`);
  });
});

describe('edge functions', () => {
  it('posts the JSON body with nulls kept and reports a failing status', async () => {
    backend.on('POST', '/functions/v1/navlo-analytics-ingest', ({ body }) =>
      (body as { events: unknown[] }).events.length > 0
        ? json({ accepted: 1 })
        : json({ error: 'empty' }, 500),
    );
    const client = backend.client();

    await expect(
      invokeFunction(client, 'navlo-analytics-ingest', {
        events: [{ name: 'app_open' }],
        journey: undefined,
      }),
    ).resolves.toEqual({ accepted: 1 });
    expect(backend.requests[0]?.body).toEqual({ events: [{ name: 'app_open' }], journey: null });

    const error = await failure(invokeFunction(client, 'navlo-analytics-ingest', { events: [] }));
    expect(error.status).toBe(500);
    expect(error.details).toContain('empty');
  });
});
