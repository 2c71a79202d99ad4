/**
 * The official campaign card's life: claimed from the server at the root view's moments, shown one
 * at a time above every page, and closed by its buttons, each reported to the server as a receipt
 * ("shown", "cta_clicked", "dismissed"). Whether a campaign comes back later is the server's call.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import type { OfficialCampaign } from '../../domain/activity';
import type { AppController } from '../../state/controller/app-controller';
import { Notifier } from '../../core/notifier';

export type OfficialCampaignController = Pick<
  AppController,
  'getState' | 'claimOfficialCampaign' | 'recordOfficialCampaignReceipt'
>;

export interface OfficialCampaignsOptions {
  controller: OfficialCampaignController;
  /** A campaign's call to action: its in-app destination, or its web address for "https". */
  navigateCampaignDestination(destination: string | null, url: string | null): void;
}

/** The campaign on screen, or none. */
export class OfficialCampaigns extends Notifier<OfficialCampaign | null> {
  private mounted = false;
  private claiming = false;

  constructor(private readonly options: OfficialCampaignsOptions) {
    super(null);
  }

  /** The root view is on screen; a campaign claimed after it went is dropped without a receipt. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /** Never fails: a failed claim is recorded and the next moment tries again. */
  async claimOfficialCampaign(): Promise<void> {
    if (this.claiming || this.state !== null || !this.mounted) return;
    const { controller } = this.options;
    const { authenticated, profileConfigured, onboardingComplete } = controller.getState();
    if (!authenticated || !profileConfigured || !onboardingComplete) return;
    this.claiming = true;
    try {
      const campaign = await controller.claimOfficialCampaign();
      if (campaign && this.mounted) {
        this.publish(campaign);
        // Nobody waits for the "shown" receipt, and its failure is of no use to anyone.
        controller.recordOfficialCampaignReceipt(campaign.id, 'shown').catch(() => undefined);
      }
    } catch (error) {
      NavloErrorReporter.record('campaign', 'claim_active_campaign', error, null);
    } finally {
      this.claiming = false;
    }
  }

  /** The card's action button: the card goes, the receipt is sent, then the destination opens. */
  async activateOfficialCampaign(campaign: OfficialCampaign): Promise<void> {
    await this.close(campaign, 'cta_clicked', 'campaign_cta');
    this.options.navigateCampaignDestination(campaign.ctaDestination, campaign.ctaUrl);
  }

  /** The close button and the text button. */
  async dismissOfficialCampaign(campaign: OfficialCampaign): Promise<void> {
    await this.close(campaign, 'dismissed', 'dismiss_campaign');
  }

  /** Takes the card away at once, then reports why; a failed receipt is only recorded. */
  private async close(
    campaign: OfficialCampaign,
    receipt: 'cta_clicked' | 'dismissed',
    operation: string,
  ): Promise<void> {
    if (this.mounted) this.publish(null);
    try {
      await this.options.controller.recordOfficialCampaignReceipt(campaign.id, receipt);
    } catch (error) {
      NavloErrorReporter.record('campaign', operation, error, null);
    }
  }
}
