// Firebase's default app, and the messaging client of the home menu. Only the small app core
// loads at start; the messaging module loads when a token is first asked for.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { BuildSettings } from '../settings';

export function initFirebase(settings: BuildSettings): FirebaseApp {
  return initializeApp(settings.firebase);
}

export interface MessagingClient {
  /** The device's push-messaging registration token. */
  getToken(): Promise<string>;
}

export function firebaseMessaging(app: FirebaseApp, settings: BuildSettings): MessagingClient {
  return {
    async getToken() {
      // Browsers hand out push tokens only for a configured project with a web-push key.
      if (settings.firebaseIsDemo || !settings.messagingVapidKey) throw new Error('messaging is not configured for this build');
      const messaging = await import('firebase/messaging');
      if (!(await messaging.isSupported())) throw new Error('messaging is not supported here');
      return messaging.getToken(messaging.getMessaging(app), { vapidKey: settings.messagingVapidKey });
    },
  };
}
