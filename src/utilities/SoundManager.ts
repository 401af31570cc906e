// The acknowledgement sound, played on one shared player.
import { HtmlAudio, type AudioPort } from '../platform/audio';

export enum SOUND_TYPE {
  ACK = 'ACK',
}

const ASSETS: Record<SOUND_TYPE, string> = {
  [SOUND_TYPE.ACK]: 'assets/sound/ack.mp3',
};

export class SoundManager {
  private static _player: AudioPort | undefined;

  /** Chooses the player (start-up or tests); otherwise the browser player is made on first use. */
  static setPlayer(player: AudioPort): void {
    SoundManager._player = player;
  }

  /** Plays the sound and returns at once, without waiting for it to finish. */
  static playSound(type: SOUND_TYPE): void {
    SoundManager._player ??= new HtmlAudio();
    const player = SoundManager._player;
    try {
      void player.play(ASSETS[type]).catch(() => undefined);
    } catch {
      // No audio on this platform: a beep is not worth an error.
    }
  }
}
