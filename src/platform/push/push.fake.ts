import type { AuthorizationStatus, BackgroundMessageHandler, PermissionResult, PushMessage, PushMessaging } from './push';

/** Push messaging answered by the test: the permission the user "gives", the token, delivered messages. */
export class FakePushMessaging implements PushMessaging {
  authorizationStatus: AuthorizationStatus = 'authorized';
  token: string | null = 'fake-device-token';
  permissionRequests = 0;
  tokenRequests = 0;
  private readonly handlers = new Set<BackgroundMessageHandler>();
  private answerGate: Promise<void> | null = null;

  /** Keeps `requestPermission` waiting (as a system prompt would) until the returned function is called. */
  holdPermissionAnswer(): () => void {
    let release!: () => void;
    this.answerGate = new Promise((resolve) => (release = resolve));
    return () => {
      this.answerGate = null;
      release();
    };
  }

  async requestPermission(): Promise<PermissionResult> {
    this.permissionRequests++;
    if (this.answerGate) await this.answerGate;
    return { authorizationStatus: this.authorizationStatus };
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    return this.token;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  get handlerCount(): number {
    return this.handlers.size;
  }

  /** Delivers a message to every registered handler and waits for them. */
  async deliver(message: PushMessage): Promise<void> {
    await Promise.all([...this.handlers].map((handler) => handler(message)));
  }
}
