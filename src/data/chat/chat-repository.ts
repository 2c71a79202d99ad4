/**
 * One-to-one chat. The controller picks the backend repository when a client exists and the offline
 * twin otherwise, and disposes it with itself. Both release their live message feeds on `dispose`.
 */
import type { NavloClient } from '../backend/backend-call';

export interface ChatRepository {
  /** Deletes what this device keeps of the user's chats (at sign-out). */
  clearLocalData(): Promise<void>;
  dispose(): void;
}

export class SupabaseChatRepository implements ChatRepository {
  private disposed = false;

  constructor(readonly client: NavloClient) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The device keeps no chat messages yet, so there is nothing to delete. */
  async clearLocalData(): Promise<void> {}

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeChatRepository implements ChatRepository {
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The device keeps no chat messages yet, so there is nothing to delete. */
  async clearLocalData(): Promise<void> {}

  dispose(): void {
    this.disposed = true;
  }
}
