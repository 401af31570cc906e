/*
 * Checks which asset is played and that trouble in the player never reaches the caller. The player
 * is static and outlives a test, so each test sets its own before playing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudio, type AudioPort } from '../platform/audio';
import { SOUND_TYPE, SoundManager } from './SoundManager';

describe('SoundManager', () => {
  it('plays the acknowledgement sound asset on the shared player', () => {
    const audio = new MemoryAudio();
    SoundManager.setPlayer(audio);
    SoundManager.playSound(SOUND_TYPE.ACK);
    SoundManager.playSound(SOUND_TYPE.ACK);
    expect(audio.played).toEqual(['assets/sound/ack.mp3', 'assets/sound/ack.mp3']);
  });

  it('returns at once, and a failing player is not the caller’s problem', async () => {
    let resolvePlay = () => {};
    const slow: AudioPort = { play: () => new Promise<void>((r) => (resolvePlay = r)) };
    SoundManager.setPlayer(slow);
    // The play promise is still pending here, so a return at this point shows that playSound does
    // not wait for it.
    expect(SoundManager.playSound(SOUND_TYPE.ACK)).toBeUndefined();
    resolvePlay();
    SoundManager.setPlayer({ play: () => Promise.reject(new Error('no audio device')) });
    SoundManager.playSound(SOUND_TYPE.ACK);
    SoundManager.setPlayer({
      play: () => {
        throw new Error('no audio at all');
      },
    });
    expect(() => SoundManager.playSound(SOUND_TYPE.ACK)).not.toThrow();
    // Gives the rejected play from above a turn of the event loop, so a rejection nobody handled
    // would surface while the test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
