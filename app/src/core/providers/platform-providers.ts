import { settings } from '../../config/settings';
import { provider } from '../state/container';
import { webPushKeyServiceProvider } from '../services/web-push-key-service';
import { WebAttestation, type Attestation } from '../../platform/attestation';
import { systemClock, type Clock } from '../../platform/clock';
import { WebFirebaseCore, type FirebaseCore } from '../../platform/firebase-app';
import { WebGoogleSignIn, type GoogleSignInPlatform } from '../../platform/google-sign-in';
import { LocalStorageKeyValueStore, type KeyValueStore } from '../../platform/key-value-store';
import { WebLifecycle, type Lifecycle } from '../../platform/lifecycle';
import { WebNetworkStatus, type NetworkStatus } from '../../platform/network-status';
import { IndexedDbOutboxStore, type OutboxStore } from '../../platform/outbox-store';
import { WebOrientation, type Orientation } from '../../platform/orientation';
import { WebPushMessaging, type PushMessaging } from '../../platform/push-messaging';
import { StandardWebPushMessaging } from '../../platform/standard-web-push';
import { webSoundPlayerFactory, type SoundPlayerFactory } from '../../platform/sound-player';
import { WebSystemNotifications, type SystemNotifications } from '../../platform/system-notifications';
import { WebSystemUi, type SystemUi } from '../../platform/system-ui';
import { WebUrlOpener, type UrlOpener } from '../../platform/url-opener';

/** The platform services of the app; tests replace these entries with scripted ones. */
export const keyValueStoreProvider = provider<KeyValueStore>(() => new LocalStorageKeyValueStore(), 'keyValueStoreProvider');
export const systemNotificationsProvider = provider<SystemNotifications>(() => new WebSystemNotifications(), 'systemNotificationsProvider');
// Without a push project the server sends standard Web Push itself, to a subscription made with its key.
export const pushMessagingProvider = provider<PushMessaging>(
  (ref) =>
    settings.firebase?.vapidKey
      ? new WebPushMessaging(settings.firebase)
      : new StandardWebPushMessaging({ serverKey: () => ref.read(webPushKeyServiceProvider).getPublicKey() }),
  'pushMessagingProvider',
);
export const attestationProvider = provider<Attestation>(() => new WebAttestation(settings.firebase), 'attestationProvider');
export const googleSignInPlatformProvider = provider<GoogleSignInPlatform>(() => new WebGoogleSignIn(settings.googleClientId), 'googleSignInPlatformProvider');
export const soundPlayerFactoryProvider = provider<SoundPlayerFactory>(() => webSoundPlayerFactory, 'soundPlayerFactoryProvider');
export const urlOpenerProvider = provider<UrlOpener>(() => new WebUrlOpener(), 'urlOpenerProvider');
export const lifecycleProvider = provider<Lifecycle>(() => new WebLifecycle(), 'lifecycleProvider');
export const orientationProvider = provider<Orientation>(() => new WebOrientation(), 'orientationProvider');
export const clockProvider = provider<Clock>(() => systemClock, 'clockProvider');
export const firebaseCoreProvider = provider<FirebaseCore>(() => new WebFirebaseCore(settings.firebase), 'firebaseCoreProvider');
export const systemUiProvider = provider<SystemUi>(() => new WebSystemUi(), 'systemUiProvider');
export const outboxStoreProvider = provider<OutboxStore>(() => new IndexedDbOutboxStore(), 'outboxStoreProvider');
export const networkStatusProvider = provider<NetworkStatus>(() => new WebNetworkStatus(), 'networkStatusProvider');
