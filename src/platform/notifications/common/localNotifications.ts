/** Local notifications on the app's one channel; a tap reports the notification's payload. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

export interface LocalNotifications {
  /** Prepares the facility; `onTap` gets the payload of a tapped notification. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  /** Shows the notification, replacing one with the same id. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Asks the user to allow notifications; true when allowed. Call it straight from a click, before
   * any await, or the browser refuses to ask.
   */
  requestPermission(): Promise<boolean>;
}

export const MESSAGES_CHANNEL = {
  id: 'vexo_messages',
  name: 'Messages',
  description: 'Messages from Lumeno',
};

/** Where nothing can be shown (the host itself): notifications are dropped. */
export const nullNotifications: LocalNotifications = {
  initialize: async () => {},
  show: async () => {},
  requestPermission: async () => false,
};
