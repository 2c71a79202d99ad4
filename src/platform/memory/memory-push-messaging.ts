import type {
  PushAuthorizationStatus,
  PushMessage,
  PushMessageHandler,
  PushMessageListener,
  PushMessaging,
  PushSubscription,
} from '../push-messaging';

/**
 * In-memory push messaging for tests and the demo. `permissionOnRequest` is what the next request
 * gives; the emit methods play the platform's side.
 */
export class MemoryPushMessaging implements PushMessaging {
  supported = true;
  permission: PushAuthorizationStatus = 'notDetermined';
  permissionOnRequest: PushAuthorizationStatus = 'authorized';
  token: string | null = 'memory-token';
  initialMessage: PushMessage | null = null;
  backgroundHandler: PushMessageHandler | null = null;
  permissionRequests = 0;

  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<PushMessageListener>();
  private readonly openedListeners = new Set<PushMessageListener>();

  async initialize(backgroundHandler: PushMessageHandler): Promise<void> {
    this.backgroundHandler = backgroundHandler;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests += 1;
    if (this.permission === 'notDetermined') this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async getPermissionStatus(): Promise<PushAuthorizationStatus> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    const own = (token: string) => listener(token);
    this.tokenListeners.add(own);
    return { cancel: async () => void this.tokenListeners.delete(own) };
  }

  onMessage(listener: PushMessageListener): () => void {
    const own: PushMessageListener = (m) => listener(m);
    this.messageListeners.add(own);
    return () => void this.messageListeners.delete(own);
  }

  onMessageOpened(listener: PushMessageListener): () => void {
    const own: PushMessageListener = (m) => listener(m);
    this.openedListeners.add(own);
    return () => void this.openedListeners.delete(own);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  get tokenListenerCount(): number {
    return this.tokenListeners.size;
  }

  /** A new token from the platform. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  emitMessage(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  emitOpened(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** Runs the background handler as the platform would for a message outside the foreground. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
}
