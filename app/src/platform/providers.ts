import { settings } from '../config/settings';
import { provider } from '../state/container';
import { WebAttestation, type Attestation } from './attestation';
import { systemClock, type Clock } from './clock';
import { WebFirebaseCore, type FirebaseCore } from './firebase-app';
import { WebGoogleSignIn, type GoogleSignInPlatform } from './google-sign-in';
import { LocalStorageKeyValueStore, type KeyValueStore } from './key-value-store';
import { WebLifecycle, type Lifecycle } from './lifecycle';
import { webLiveSocketFactory, type LiveSocketFactory } from './live-socket';
import { WebNetworkStatus, type NetworkStatus } from './network-status';
import { IndexedDbOutboxStore, type OutboxStore } from './outbox-store';
import { IndexedDbSnapshotStore, type SnapshotStore } from './snapshot-store';
import { WebOrientation, type Orientation } from './orientation';
import { WebPushMessaging, type PushMessaging } from './push-messaging';
import { StandardWebPushMessaging } from './standard-web-push';
import { webSoundPlayerFactory, type SoundPlayerFactory } from './sound-player';
import { WebSystemNotifications, type SystemNotifications } from './system-notifications';
import { WebSystemUi, type SystemUi } from './system-ui';
import { WebUrlOpener, type UrlOpener } from './url-opener';

/** The platform services of the app; tests replace these entries with scripted ones. */
export const keyValueStoreProvider = provider<KeyValueStore>(() => new LocalStorageKeyValueStore(), 'keyValueStoreProvider');
export const systemNotificationsProvider = provider<SystemNotifications>(() => new WebSystemNotifications(), 'systemNotificationsProvider');
// Without a push project the server sends standard Web Push itself, to a subscription made with its key.
export const pushMessagingProvider = provider<PushMessaging>(
  () => (settings.firebase?.vapidKey ? new WebPushMessaging(settings.firebase) : new StandardWebPushMessaging()),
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
export const snapshotStoreProvider = provider<SnapshotStore>(() => new IndexedDbSnapshotStore(), 'snapshotStoreProvider');
export const networkStatusProvider = provider<NetworkStatus>(() => new WebNetworkStatus(), 'networkStatusProvider');
export const liveSocketFactoryProvider = provider<LiveSocketFactory>(() => webLiveSocketFactory, 'liveSocketFactoryProvider');
