import { NOTIFICATION_SOUND, delay } from '../../services/sound-service';
import type { SoundPlayer } from '../../platform/sound-player';

const SOUND_GAP_MS = 200;
const PLAY_ATTEMPTS = 3;

/** Release after each playback is how the web player works anyway; full volume. */
export function prepareNotificationSound(player: SoundPlayer): void {
  void player.setVolume(1.0).catch(() => undefined);
}

/** Stops what plays, then plays the notification sound, trying up to three times. */
export async function playNotificationSound(player: SoundPlayer): Promise<void> {
  try {
    await player.stop();
  } catch {
    // a player that cannot stop may still play
  }
  await delay(SOUND_GAP_MS);
  for (let attempt = 1; attempt <= PLAY_ATTEMPTS; attempt++) {
    try {
      await player.play(NOTIFICATION_SOUND);
      return;
    } catch {
      if (attempt === 1) await delay(SOUND_GAP_MS);
    }
  }
}
