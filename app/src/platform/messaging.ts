export interface RemoteMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  /** The payload: texts under `page`, `notification_id`, `latitude`, `longitude`, `location`, `country`. */
  data: Record<string, string>;
}

export type PermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type BackgroundMessageHandler = (message: RemoteMessage) => void | Promise<void>;

/** Push messaging. */
export interface Messaging {
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** The message whose notification started the app, asked of the service once per process. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  requestPermission(): Promise<PermissionStatus>;
  getPermissionStatus(): Promise<PermissionStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void;
}
