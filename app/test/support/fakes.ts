/** In-memory stand-ins for the platform layer, shared by every test. */
import type { Attestation } from '../../src/platform/attestation';
import type { Clock } from '../../src/platform/clock';
import type { FirebaseCore } from '../../src/platform/firebase-app';
import type { GoogleSignInPlatform } from '../../src/platform/google-sign-in';
import type { KeyValueStore } from '../../src/platform/key-value-store';
import type { Lifecycle, LifecycleState } from '../../src/platform/lifecycle';
import type { NetworkStatus } from '../../src/platform/network-status';
import type { OutboxStore } from '../../src/platform/outbox-store';
import type { DeviceOrientation, Orientation } from '../../src/platform/orientation';
import type { PermissionStatus, PushMessage, PushMessageListener, PushMessaging } from '../../src/platform/push-messaging';
import type { SoundPlayer, SoundPlayerFactory } from '../../src/platform/sound-player';
import type { NotificationChannel, SystemNotificationContent, SystemNotifications } from '../../src/platform/system-notifications';
import type { SystemUi } from '../../src/platform/system-ui';
import type { UrlOpener } from '../../src/platform/url-opener';

/** Same semantics as the device store (one JSON value per key); `raw` shows what is stored. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly raw = new Map<string, string>();
  /** When set, every operation rejects with it (an unreadable store). */
  failWith: Error | null = null;

  constructor(initial: Readonly<Record<string, unknown>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.raw.set(key, JSON.stringify(value));
  }

  /** The decoded value of every key. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.raw].map(([key, value]) => [key, JSON.parse(value) as unknown]));
  }

  has(key: string): boolean {
    return this.raw.has(key);
  }

  private read(key: string): unknown {
    if (this.failWith) throw this.failWith;
    const value = this.raw.get(key);
    return value === undefined ? null : (JSON.parse(value) as unknown);
  }

  private async write(key: string, value: unknown): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.raw.set(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this.read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...(value as string[])] : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.raw.delete(key);
  }
}

/** A clock that moves only when told. */
export class ManualClock implements Clock {
  constructor(private current = Date.UTC(2026, 11, 19, 12, 0, 0)) {}

  now(): number {
    return this.current;
  }

  set(ms: number): void {
    this.current = ms;
  }

  advance(ms: number): void {
    this.current += ms;
  }
}

export type AttestationAnswer = string | null | Error;

/** Answers each getToken call from a script (the last answer repeats); records the forceRefresh flags. */
export class ScriptedAttestation implements Attestation {
  readonly calls: boolean[] = [];
  activations = 0;
  private answers: AttestationAnswer[];

  constructor(...answers: AttestationAnswer[]) {
    this.answers = answers.length > 0 ? answers : [null];
  }

  script(...answers: AttestationAnswer[]): void {
    this.answers = answers.length > 0 ? answers : [null];
  }

  async activate(): Promise<void> {
    this.activations += 1;
  }

  async getToken(forceRefresh: boolean): Promise<string | null> {
    this.calls.push(forceRefresh);
    const answer = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }
}

export type GoogleAnswer = string | null | Error;

export class FakeGoogleSignIn implements GoogleSignInPlatform {
  signIns = 0;
  signOuts = 0;
  signOutError: Error | null = null;

  constructor(public answer: GoogleAnswer = 'google-id-token') {}

  async signIn(): Promise<string | null> {
    this.signIns += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
    if (this.signOutError) throw this.signOutError;
  }
}

/** Token answers come from a script (the last repeats); messages are delivered with `emit…`. */
export class FakePushMessaging implements PushMessaging {
  permission: PermissionStatus = 'granted';
  permissionAfterRequest: PermissionStatus = 'granted';
  readonly calls: string[] = [];
  private tokenAnswers: (string | null | Error)[];
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly foregroundListeners = new Set<PushMessageListener>();
  private readonly openedListeners = new Set<PushMessageListener>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  initialMessage: PushMessage | null = null;
  deleteError: Error | null = null;

  constructor(...tokens: (string | null | Error)[]) {
    this.tokenAnswers = tokens.length > 0 ? tokens : ['push-token'];
  }

  scriptTokens(...tokens: (string | null | Error)[]): void {
    this.tokenAnswers = tokens.length > 0 ? tokens : [null];
  }

  async setForegroundPresentation(): Promise<void> {
    this.calls.push('setForegroundPresentation');
  }

  async getPermission(): Promise<PermissionStatus> {
    this.calls.push('getPermission');
    return this.permission;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    const answer = this.tokenAnswers.length > 1 ? this.tokenAnswers.shift() : this.tokenAnswers[0];
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    if (this.deleteError) throw this.deleteError;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  emitTokenRefresh(token: string): void {
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  emitForeground(message: PushMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  emitOpened(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  async emitBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
}

/** A notification tray: entries by id, replaced when the same id is shown again. */
export class FakeSystemNotifications implements SystemNotifications {
  readonly tray = new Map<number, SystemNotificationContent>();
  readonly shown: { id: number; content: SystemNotificationContent }[] = [];
  readonly channels: NotificationChannel[] = [];
  enabled: boolean | null = true;
  grantOnRequest: boolean | null = true;
  permissionRequests = 0;
  initializations = 0;
  showError: Error | null = null;

  async initialize(channel?: NotificationChannel): Promise<void> {
    this.initializations += 1;
    if (channel) this.channels.push(channel);
  }

  async areEnabled(): Promise<boolean | null> {
    return this.enabled;
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests += 1;
    if (this.grantOnRequest !== null) this.enabled = this.grantOnRequest;
    return this.grantOnRequest;
  }

  async show(id: number, content: SystemNotificationContent): Promise<void> {
    if (this.showError) throw this.showError;
    this.tray.set(id, content);
    this.shown.push({ id, content });
  }

  async cancel(id: number): Promise<void> {
    this.tray.delete(id);
  }
}

export interface SoundEvent {
  readonly player: number;
  readonly action: 'play' | 'stop' | 'volume' | 'release';
  readonly asset?: string;
  readonly loop?: boolean;
  readonly volume?: number;
}

/** Every player it makes writes to one shared log. */
export class FakeSoundPlayers {
  readonly events: SoundEvent[] = [];
  playError: Error | null = null;
  private created = 0;

  readonly factory: SoundPlayerFactory = () => {
    const player = this.created;
    this.created += 1;
    const log = this.events;
    const playError = (): Error | null => this.playError;
    const instance: SoundPlayer = {
      async play(asset, options) {
        log.push({ player, action: 'play', asset, loop: options?.loop ?? false });
        const error = playError();
        if (error) throw error;
      },
      async stop() {
        log.push({ player, action: 'stop' });
      },
      async setVolume(volume) {
        log.push({ player, action: 'volume', volume });
      },
      async release() {
        log.push({ player, action: 'release' });
      },
    };
    return instance;
  };

  get playersCreated(): number {
    return this.created;
  }

  plays(asset?: string): SoundEvent[] {
    return this.events.filter((event) => event.action === 'play' && (asset === undefined || event.asset === asset));
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/** Lifecycle changes happen when a test calls `change`. */
export class FakeLifecycle implements Lifecycle {
  private state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  get current(): LifecycleState {
    return this.state;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(state: LifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakeOrientation implements Orientation {
  readonly calls: (readonly DeviceOrientation[])[] = [];

  async setAllowed(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push([...orientations]);
  }

  get last(): readonly DeviceOrientation[] | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export class FakeFirebaseCore implements FirebaseCore {
  initializations = 0;
  error: Error | null = null;

  async initialize(): Promise<void> {
    this.initializations += 1;
    if (this.error) throw this.error;
  }
}

export class FakeSystemUi implements SystemUi {
  edgeToEdge = 0;

  async enableEdgeToEdge(): Promise<void> {
    this.edgeToEdge += 1;
  }
}

/** A network the test switches on and off; switching on tells the listeners, as the browser does. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<() => void>();
  private readonly offlineListeners = new Set<() => void>();

  constructor(public online = true) {}

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onOffline(listener: () => void): () => void {
    this.offlineListeners.add(listener);
    return () => this.offlineListeners.delete(listener);
  }

  goOffline(): void {
    this.online = false;
    for (const listener of [...this.offlineListeners]) listener();
  }

  goOnline(): void {
    this.online = true;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The outbox's device database in memory, answering at once. */
export class MemoryOutboxStore implements OutboxStore {
  readonly records = new Map<string, unknown>();

  getAll(): Promise<unknown[]> {
    return Promise.resolve([...this.records.values()]);
  }

  put(id: string, record: unknown): Promise<void> {
    this.records.set(id, record);
    return Promise.resolve();
  }

  delete(id: string): Promise<void> {
    this.records.delete(id);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.records.clear();
    return Promise.resolve();
  }
}
