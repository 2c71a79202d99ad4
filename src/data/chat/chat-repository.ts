/**
 * One-to-one chat. The controller picks the backend repository when a client exists and the offline
 * twin otherwise, and disposes it with itself. Both release their live message feeds on `dispose`.
 */
import type { NavloClient } from '../backend/backend-call';

export interface ChatRepository {
  dispose(): void;
}

export class SupabaseChatRepository implements ChatRepository {
  private disposed = false;

  constructor(readonly client: NavloClient) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeChatRepository implements ChatRepository {
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}
