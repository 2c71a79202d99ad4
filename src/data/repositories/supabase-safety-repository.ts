import type { ReportContentKind, ReportReason, SupportCategory } from '../../domain/enums';
import { rpc, type NavloClient } from '../backend/backend-call';
import { _textForm } from './row-readers';

export interface SupportRequest {
  category: SupportCategory;
  message: string;
  subject: string;
}

export interface ContentReport {
  /** The reported message, cast or event; none for a profile. */
  contentId: string | null;
  contentKind: ReportContentKind;
  /** The trimmed optional text of the report, possibly empty. */
  details: string;
  reason: ReportReason;
  targetUserId: string;
}

/** Support requests and content reports; each gives the id the server filed it under. */
export class SupabaseSafetyRepository {
  constructor(readonly client: NavloClient) {}

  async submitSupportRequest({ category, message, subject }: SupportRequest): Promise<string> {
    return _textForm(
      await rpc(this.client, 'submit_support_request', {
        p_category: category,
        p_subject: subject,
        p_message: message,
      }),
    );
  }

  async reportContent({
    contentId,
    contentKind,
    details,
    reason,
    targetUserId,
  }: ContentReport): Promise<string> {
    return _textForm(
      await rpc(this.client, 'report_content', {
        p_target_user_id: targetUserId,
        p_content_kind: contentKind,
        p_content_id: contentId,
        p_reason: reason,
        p_details: details,
      }),
    );
  }
}
