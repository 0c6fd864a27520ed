/** Plays one packaged sound asset at a time. */
export interface SoundPlayer {
  /** `asset` is a packaged path such as "sounds/notification.wav". */
  play(asset: string, options?: { loop?: boolean }): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  release(): Promise<void>;
}

export type SoundPlayerFactory = () => SoundPlayer;

export function assetUrl(asset: string): string {
  return `/${asset.replace(/^\/+/, '')}`;
}

export class WebSoundPlayer implements SoundPlayer {
  #audio: HTMLAudioElement | null = null;
  #volume = 1;

  async play(asset: string, options?: { loop?: boolean }): Promise<void> {
    await this.stop();
    const audio = new Audio(assetUrl(asset));
    audio.volume = this.#volume;
    audio.loop = options?.loop ?? false;
    this.#audio = audio;
    await audio.play();
  }

  stop(): Promise<void> {
    if (this.#audio) {
      this.#audio.pause();
      this.#audio.currentTime = 0;
    }
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.#volume = Math.min(1, Math.max(0, volume));
    if (this.#audio) this.#audio.volume = this.#volume;
    return Promise.resolve();
  }

  release(): Promise<void> {
    if (this.#audio) {
      this.#audio.pause();
      this.#audio.removeAttribute('src');
      this.#audio.load();
      this.#audio = null;
    }
    return Promise.resolve();
  }
}

export const webSoundPlayerFactory: SoundPlayerFactory = () => new WebSoundPlayer();
