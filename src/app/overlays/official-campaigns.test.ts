/*
 * Drives a real campaign card against a fake controller whose claim answer can be swapped in
 * mid-test and whose receipt calls are recorded. A claim passes the gates on the mounted mark and
 * the app state, then publishes a campaign or leaves the card empty; the buttons clear the card
 * before their receipt is sent. Promises are settled by hand where a test has to look between
 * those steps. Failures are checked through the captured error reports, since the card's methods
 * resolve even when the controller rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { OfficialCampaign } from '../../domain/activity';
import { signedOutAppState, type AppState } from '../../state/app-state';
import { OfficialCampaigns } from './official-campaigns';

const reports = captureErrorReports();

const campaign = new OfficialCampaign({
  id: 'c1',
  title: '夏日活動',
  body: '一起出門走走',
  ctaLabel: '看看',
  ctaDestination: 'https',
  ctaUrl: 'https://navlo.app/summer',
});

/**
 * All three flags that a claim tests are true here, so a test can switch off one of them and know
 * which gate stopped it.
 */
const ready = signedOutAppState(
  { theme: 'system', pendingInviteCode: null, mapType: 'standard' },
  'supabase',
).copyWith({ authenticated: true, profileConfigured: true, onboardingComplete: true });

function campaigns(state: AppState = ready) {
  // The fake controller calls through this variable, so a swap by answerWith takes effect at the
  // next claim, while a claim already waiting keeps its old promise.
  let answer: () => Promise<OfficialCampaign | null> = async () => campaign;
  const controller = {
    getState: () => state,
    claimOfficialCampaign: vi.fn(() => answer()),
    recordOfficialCampaignReceipt: vi.fn(async (_id: string, _type: string) => undefined),
  };
  const navigate = vi.fn();
  const card = new OfficialCampaigns({ controller, navigateCampaignDestination: navigate });
  // Needed before a claim: an unmounted card returns without asking the controller.
  card.setMounted(true);
  const answerWith = (next: () => Promise<OfficialCampaign | null>) => (answer = next);
  // Lists calls, not successes: a receipt that rejects is in here too.
  const receipts = () => controller.recordOfficialCampaignReceipt.mock.calls.map(([, type]) => type);
  return { card, controller, navigate, answerWith, receipts };
}

describe('claiming the official campaign', () => {
  it('shows the claimed card with a "shown" receipt, and claims nothing more while it is on screen', async () => {
    const { card, controller, receipts } = campaigns();
    await card.claimOfficialCampaign();
    expect(card.state).toBe(campaign);
    expect(receipts()).toEqual(['shown']);

    await card.claimOfficialCampaign();
    expect(controller.claimOfficialCampaign).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<Pick<AppState, 'authenticated' | 'profileConfigured' | 'onboardingComplete'>>]>([
    ['signed out', { authenticated: false }],
    ['without a profile', { profileConfigured: false }],
    ['before onboarding is done', { onboardingComplete: false }],
  ])('claims nothing %s', async (_label, flags) => {
    const { card, controller } = campaigns(ready.copyWith(flags));
    await card.claimOfficialCampaign();
    expect(controller.claimOfficialCampaign).not.toHaveBeenCalled();
  });

  it('lets one claim run at a time', async () => {
    const { card, controller, answerWith } = campaigns();
    // Assigned by the promise executor, which runs as soon as the first claim calls the
    // controller, so it is set before the test uses it.
    let settle!: (value: OfficialCampaign | null) => void;
    answerWith(() => new Promise((resolve) => (settle = resolve)));
    const first = card.claimOfficialCampaign();
    // Stopped by the claiming mark; a second request here would wait on its own unsettled promise
    // and hang the test.
    await card.claimOfficialCampaign();
    settle(null);
    await first;
    answerWith(async () => null);
    await card.claimOfficialCampaign();
    // The first and third claims: null put no card up and the mark was cleared, so the third got
    // through.
    expect(controller.claimOfficialCampaign).toHaveBeenCalledTimes(2);
  });

  it('records a failed claim, shows nothing and tries again at the next moment', async () => {
    const { card, controller, answerWith } = campaigns();
    answerWith(() => Promise.reject(new Error('claim failed')));
    await card.claimOfficialCampaign();
    expect(card.state).toBeNull();
    expect(reports.labels()).toEqual(['campaign/claim_active_campaign']);

    answerWith(async () => campaign);
    await card.claimOfficialCampaign();
    expect(card.state).toBe(campaign);
    expect(controller.claimOfficialCampaign).toHaveBeenCalledTimes(2);
  });

  it('drops a campaign that arrives after the root view went, without a receipt', async () => {
    const { card, answerWith, receipts } = campaigns();
    let settle!: (value: OfficialCampaign | null) => void;
    answerWith(() => new Promise((resolve) => (settle = resolve)));
    const claim = card.claimOfficialCampaign();
    // The claim is already waiting for its answer, so this exercises the second look at the
    // mounted mark, made after the answer arrives.
    card.setMounted(false);
    settle(campaign);
    await claim;
    expect(card.state).toBeNull();
    expect(receipts()).toEqual([]);
  });
});

describe('the card’s buttons', () => {
  it('closes at once on the action, records "cta_clicked" and then opens the destination', async () => {
    const { card, controller, navigate, receipts } = campaigns();
    await card.claimOfficialCampaign();
    // Not awaited, so the next two checks see the moment when the card is cleared but the receipt
    // is still pending.
    const activation = card.activateOfficialCampaign(campaign);
    expect(card.state).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    await activation;
    expect(receipts()).toEqual(['shown', 'cta_clicked']);
    expect(navigate).toHaveBeenCalledWith('https', 'https://navlo.app/summer');
    expect(controller.recordOfficialCampaignReceipt).toHaveBeenLastCalledWith('c1', 'cta_clicked');
  });

  it('still opens the destination when the receipt fails, and records the failure', async () => {
    const { card, controller, navigate } = campaigns();
    controller.recordOfficialCampaignReceipt.mockRejectedValue(new Error('receipt failed'));
    await card.activateOfficialCampaign(campaign);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(reports.labels()).toEqual(['campaign/campaign_cta']);
  });

  it('closes at once on dismissal and records "dismissed", a failure only in the report', async () => {
    const { card, controller, navigate, receipts } = campaigns();
    await card.claimOfficialCampaign();
    // Set after the claim, so the "shown" receipt succeeds and the single rejection falls on
    // "dismissed".
    controller.recordOfficialCampaignReceipt.mockRejectedValueOnce(new Error('receipt failed'));
    const dismissal = card.dismissOfficialCampaign(campaign);
    expect(card.state).toBeNull();
    await dismissal;
    expect(receipts()).toEqual(['shown', 'dismissed']);
    expect(navigate).not.toHaveBeenCalled();
    expect(reports.labels()).toEqual(['campaign/dismiss_campaign']);
  });
});
