import { describe, expect, it } from 'vitest';
import { json, postgrestError, startMockBackend } from '../backend/testing/mock-backend';
import { SupabaseSafetyRepository } from './supabase-safety-repository';

const backend = startMockBackend();

function repository(): SupabaseSafetyRepository {
  return new SupabaseSafetyRepository(backend.client());
}

describe('support requests and content reports', () => {
  it.each<[string, string, (r: SupabaseSafetyRepository) => Promise<string>, Record<string, unknown>]>([
    [
      'a support request',
      'submit_support_request',
      (r) => r.submitSupportRequest({ category: 'privacy', message: '我想刪除足跡', subject: '足跡' }),
      { p_category: 'privacy', p_subject: '足跡', p_message: '我想刪除足跡' },
    ],
    [
      'a profile report, its content id as null',
      'report_content',
      (r) =>
        r.reportContent({
          contentId: null,
          contentKind: 'profile',
          details: '',
          reason: 'impersonation',
          targetUserId: 'u2',
        }),
      {
        p_target_user_id: 'u2',
        p_content_kind: 'profile',
        p_content_id: null,
        p_reason: 'impersonation',
        p_details: '',
      },
    ],
    [
      'a chat message report',
      'report_content',
      (r) =>
        r.reportContent({
          contentId: 'm7',
          contentKind: 'chat_message',
          details: '一直傳廣告',
          reason: 'spam',
          targetUserId: 'u2',
        }),
      {
        p_target_user_id: 'u2',
        p_content_kind: 'chat_message',
        p_content_id: 'm7',
        p_reason: 'spam',
        p_details: '一直傳廣告',
      },
    ],
  ])('%s goes to "%s" with every parameter and gives the filed id', async (_label, name, call, body) => {
    backend.rpc(name, () => json('filed-1'));
    expect(await call(repository())).toBe('filed-1');
    const [request] = backend.requests;
    expect(request!.path).toBe(`/rest/v1/rpc/${name}`);
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
    expect(request!.body).toEqual(body);
  });

  it('passes a refusal on unchanged', async () => {
    backend.rpc('submit_support_request', () => postgrestError(400, 'P0001', 'Too many requests today'));
    await expect(
      repository().submitSupportRequest({ category: 'other', message: 'x', subject: 'y' }),
    ).rejects.toThrow('Too many requests today');
  });
});
