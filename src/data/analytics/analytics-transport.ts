import { invokeFunction, rpc, type NavloClient } from '../backend/backend-call';
import type { AnalyticsEvent } from './analytics-event';

/** How a batch of events reaches the backend. */
export interface AnalyticsTransport {
  /** The backend session has a signed-in user. */
  isAuthenticated(): Promise<boolean>;
  /** Sends one batch; fails when the backend call fails. */
  send(events: readonly AnalyticsEvent[], journeyId: string): Promise<void>;
  /** Ties the journey to the signed-in user; nothing while signed out. */
  linkJourney(journeyId: string): Promise<void>;
}

/**
 * Signed in, batches go through a remote call under the user's session; before sign-in, the
 * pre-auth events go to the ingest function.
 */
export class SupabaseAnalyticsTransport implements AnalyticsTransport {
  constructor(private readonly client: NavloClient) {}

  async isAuthenticated(): Promise<boolean> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user != null;
  }

  async send(events: readonly AnalyticsEvent[], journeyId: string): Promise<void> {
    const list = events.map((e) => e.toJson());
    if (await this.isAuthenticated()) {
      await rpc(this.client, 'submit_analytics_events', { p_events: list, p_journey_id: journeyId });
    } else {
      await invokeFunction(this.client, 'navlo-analytics-ingest', {
        events: list,
        journey_id: journeyId,
        source: 'app',
      });
    }
  }

  async linkJourney(journeyId: string): Promise<void> {
    if (!(await this.isAuthenticated())) return;
    await rpc(this.client, 'link_analytics_journey', { p_journey_id: journeyId });
  }
}
