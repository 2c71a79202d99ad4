import { OfficialCampaign } from '../../domain/activity';
import type { CampaignEventType } from '../../domain/enums';
import { rpc, signedObjectUrl, type NavloClient } from '../backend/backend-call';
import { _optionalText, _requiredText, _rowOf, type Row } from './row-readers';

const campaignBucket = 'navlo-campaigns';
/** The card is shown right after the claim; ten minutes cover a slow image load. */
const campaignImageSignSeconds = 600;

/** The official campaign card the server holds for the user, and what the user did with it. */
export class SupabaseCampaignRepository {
  constructor(readonly client: NavloClient) {}

  /** The card claimed for the user now; none when no campaign is active for them. */
  async claimActiveCampaign(): Promise<OfficialCampaign | null> {
    const answer: unknown = await rpc(this.client, 'claim_active_campaign');
    if (!Array.isArray(answer) || answer.length === 0) return null;
    return this._campaignFromRow(_rowOf(answer[0], 'OfficialCampaign'));
  }

  async recordCampaignReceipt(campaignId: string, eventType: CampaignEventType): Promise<void> {
    await rpc(this.client, 'record_admin_campaign_receipt', {
      p_campaign_id: campaignId,
      p_event_type: eventType,
    });
  }

  private async _campaignFromRow(row: Row): Promise<OfficialCampaign> {
    const record = 'OfficialCampaign';
    const campaign = {
      id: _requiredText(row, 'campaign_id', record),
      title: _requiredText(row, 'title', record),
      body: _requiredText(row, 'body', record),
      ctaLabel: _optionalText(row, 'cta_label', record),
      ctaDestination: _optionalText(row, 'cta_destination', record),
      ctaUrl: _optionalText(row, 'cta_url', record),
    };
    const imagePath = row['image_path'];
    return new OfficialCampaign({
      ...campaign,
      imageUrl: typeof imagePath === 'string' && imagePath !== '' ? await this._signedImage(imagePath) : null,
    });
  }

  /** A card whose image cannot be signed is still shown, without the image. */
  private async _signedImage(path: string): Promise<string | null> {
    try {
      return await signedObjectUrl(this.client, campaignBucket, path, campaignImageSignSeconds);
    } catch {
      return null;
    }
  }
}
