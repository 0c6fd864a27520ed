import type { SoundPlayer } from '../../platform/sound-player';

/** Packaged sounds, relative to the app's public root. */
export const NOTIFICATION_SOUND = 'sounds/notification.wav';
export const WAITER_CALL_SOUND = 'sounds/waiter_call.wav';

/**
 * What happens to a player's loaded sound after a playback. The web player loads each
 * playback afresh and lets the browser free it, so both modes behave alike there; the
 * distinction matters to native players.
 */
export type ReleaseMode = 'release' | 'keep';

export interface ConfiguredSoundPlayer {
  readonly player: SoundPlayer;
  readonly releaseMode: ReleaseMode;
}

/** Sets a fresh player to full volume; a failure leaves it at its default. */
export function configureSoundPlayer(player: SoundPlayer, releaseMode: ReleaseMode): ConfiguredSoundPlayer {
  void player.setVolume(1.0).catch(() => undefined);
  return { player, releaseMode };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
