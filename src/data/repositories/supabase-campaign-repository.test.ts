/*
 * Runs the campaign repository against a mock backend and checks both directions: the card built
 * from the server's answer and the requests sent to get it. A claim has two steps, first the RPC
 * for the row and then a signing request for its image, so a test registers an answer for each
 * step it expects to be reached. A failed signing costs only the image, while a broken row or a
 * failed claim rejects the whole call.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../domain/record-support';
import { json, postgrestError, startMockBackend } from '../backend/testing/mock-backend';
import { SupabaseCampaignRepository } from './supabase-campaign-repository';

const backend = startMockBackend();

function repository(): SupabaseCampaignRepository {
  return new SupabaseCampaignRepository(backend.client());
}

const row = {
  campaign_id: 'c1',
  title: '夏日活動',
  body: '一起出門走走',
  image_path: 'summer/card.png',
  cta_label: '看看',
  cta_destination: '/friends',
  cta_url: null,
};

describe('claiming the active campaign', () => {
  it('claims without parameters and signs the image for 600 s in "navlo-campaigns"', async () => {
    // Two rows come back, yet only the first becomes the card; `c2` is dropped.
    backend.rpc('claim_active_campaign', () => json([row, { ...row, campaign_id: 'c2' }]));
    backend.on('POST', '/storage/v1/object/sign/navlo-campaigns/summer/card.png', () =>
      json({ signedURL: '/object/sign/navlo-campaigns/summer/card.png?token=t' }),
    );
    const campaign = await repository().claimActiveCampaign();
    expect(campaign).toMatchObject({
      id: 'c1',
      title: '夏日活動',
      body: '一起出門走走',
      ctaLabel: '看看',
      ctaDestination: '/friends',
      ctaUrl: null,
    });
    expect(campaign!.imageUrl).toContain('token=t');
    const [claim] = backend.requestsTo('/rest/v1/rpc/claim_active_campaign');
    // PostgREST takes the schema of a POST from this header, so without it the function would be
    // looked up in the default schema.
    expect(claim!.headers.get('Content-Profile')).toBe('navlo');
    expect(claim!.body).toEqual({});
    const [signing] = backend.requestsTo('/storage/v1/object/sign/navlo-campaigns/summer/card.png');
    expect(signing!.body).toEqual({ expiresIn: 600 });
  });

  it('gives the card without an image when signing fails, and asks nothing without a path', async () => {
    backend.rpc('claim_active_campaign', () => json([row]));
    // The 400 makes signing throw; the repository catches that and leaves `imageUrl` null instead
    // of losing the card.
    backend.on('POST', '/storage/v1/object/sign/navlo-campaigns/summer/card.png', () =>
      json({ statusCode: '404', error: 'not_found', message: 'Object not found' }, 400),
    );
    expect(await repository().claimActiveCampaign()).toMatchObject({ id: 'c1', imageUrl: null });

    backend.rpc('claim_active_campaign', () => json([{ ...row, image_path: '' }]));
    expect(await repository().claimActiveCampaign()).toMatchObject({ id: 'c1', imageUrl: null });
    // The one storage request comes from the first claim; the empty path of the second must not
    // add another.
    expect(backend.requests.filter((r) => r.path.startsWith('/storage/'))).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list', { campaign_id: 'c1' }],
    ['null', null],
  ])('gives none for %s', async (_label, answer) => {
    backend.rpc('claim_active_campaign', () => json(answer as never));
    expect(await repository().claimActiveCampaign()).toBeNull();
  });

  it('fails on a card without an id, and passes a server failure on', async () => {
    // Only signing errors are caught in the repository, so a missing id and a failed claim both
    // reach the caller.
    backend.rpc('claim_active_campaign', () => json([{ ...row, campaign_id: null }]));
    await expect(repository().claimActiveCampaign()).rejects.toBeInstanceOf(RecordFormatError);
    backend.rpc('claim_active_campaign', () => postgrestError(500, 'XX000', 'boom'));
    await expect(repository().claimActiveCampaign()).rejects.toThrow('boom');
  });
});

describe('receipts', () => {
  it('records the event with "p_campaign_id" and "p_event_type"', async () => {
    backend.rpc('record_admin_campaign_receipt', () => json(null));
    await repository().recordCampaignReceipt('c1', 'cta_clicked');
    const [request] = backend.requestsTo('/rest/v1/rpc/record_admin_campaign_receipt');
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
    expect(request!.body).toEqual({ p_campaign_id: 'c1', p_event_type: 'cta_clicked' });
  });
});
