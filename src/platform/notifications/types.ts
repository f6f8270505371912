/** One local notification to fire at `date`; a later one with the same id replaces it. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  date: Date;
}

/** The Android channel the notifications are posted on (created when missing). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface NotificationSetup {
  channel: NotificationChannel;
  /** A notification arrived while the app is in the foreground. */
  onReceive(title: string | null, body: string | null): void;
  /** The user tapped a notification; the payload is none for ours. */
  onSelect(payload: string | null): void;
}

/** Local notifications of the phone (or the open browser page). */
export interface Notifications {
  /** Creates the channel, asks for permission and installs the callbacks. */
  initialize(setup: NotificationSetup): Promise<void>;
  /** Schedules one notification, allowed to fire while the phone idles. */
  schedule(notice: LocalNotice): Promise<void>;
  /** Cancels every scheduled notification. */
  cancelAll(): Promise<void>;
}
