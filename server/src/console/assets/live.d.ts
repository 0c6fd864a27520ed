// The live client the server serves as /console/live.js, loaded before the console's modules.

interface TavolinaLiveMessage {
  readonly type: string;
}

type TavolinaLiveState = 'live' | 'reconnecting' | 'offline';

interface TavolinaLiveHandlers {
  onEvent?(message: TavolinaLiveMessage): void;
  onState?(state: TavolinaLiveState): void;
  onOpen?(): void;
}

interface Window {
  readonly TavolinaLive?: { connect(handlers: TavolinaLiveHandlers): { stop(): void } };
  /** Older Safari's name for AudioContext. */
  readonly webkitAudioContext?: typeof AudioContext;
}
