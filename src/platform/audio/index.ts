// Plays the app's sound assets.

export interface AudioPort {
  /** `asset` is a path under the app's assets, e.g. "assets/sound/ack.mp3". */
  play(asset: string): Promise<void>;
}

export class HtmlAudio implements AudioPort {
  private readonly cache = new Map<string, HTMLAudioElement>();

  async play(asset: string): Promise<void> {
    let el = this.cache.get(asset);
    if (!el) {
      el = new Audio(asset);
      el.preload = 'auto';
      this.cache.set(asset, el);
    }
    el.currentTime = 0;
    try {
      await el.play();
    } catch {
      // Autoplay policy or a missing device: a beep is not worth an error on screen.
    }
  }
}

/** Records what was played, for tests. */
export class MemoryAudio implements AudioPort {
  readonly played: string[] = [];
  async play(asset: string): Promise<void> {
    this.played.push(asset);
  }
}
