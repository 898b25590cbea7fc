// Firebase's default app, and the messaging client of the home menu. Only the small app core
// loads at start; the messaging module loads when a token is first asked for.
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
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

/**
 * The token on Android. The JS SDK cannot get one in a web view, so the native Firebase SDK
 * asks through its Capacitor plugin. Without google-services.json or Play services the call
 * fails, and the failure goes to the debug log like any background step's.
 */
export function nativeMessaging(
  loadPlugin: () => Promise<Pick<FirebaseMessagingPlugin, 'getToken'>> = async () =>
    (await import('@capacitor-firebase/messaging')).FirebaseMessaging,
): MessagingClient {
  return {
    async getToken() {
      const { token } = await (await loadPlugin()).getToken();
      return token;
    },
  };
}
