// The system's ask for more contrast. Browsers and iOS's web view answer `prefers-contrast: more`
// themselves; Android's web view does not follow the phone's contrast settings, so there the app
// asks the phone and applies the same rules (src/utilities/contrast_rules.ts).
import { Capacitor, registerPlugin } from '@capacitor/core';
import { followContrastRules } from '../../utilities/contrast_rules';
import type { WakeSignals } from '../lifecycle';

interface ContrastPlugin {
  /** Android: the system's contrast above standard (Android 14), or "High contrast text". */
  get(): Promise<{ more: boolean }>;
}

/** Whether the phone asks for more contrast; undefined where the web view answers by itself. */
export type PlatformContrast = () => Promise<boolean | undefined>;

const Contrast = registerPlugin<ContrastPlugin>('Contrast');

export const platformContrast: PlatformContrast = async () => {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  try {
    return (await Contrast.get()).more;
  } catch {
    // A shell built without the plugin: the web view's own answer stands.
    return undefined;
  }
};

/**
 * Asks now and each time the app comes back to the front (the setting is changed outside it), and
 * applies the answer to the page's contrast rules. Returns the stop.
 */
export function followPlatformContrast(
  ask: PlatformContrast,
  wake: WakeSignals,
  doc: Document = document,
): () => void {
  let rules: ReturnType<typeof followContrastRules> | undefined;
  let stopped = false;
  const check = () =>
    void ask()
      .then((more) => {
        if (stopped || more === undefined) return;
        rules ??= followContrastRules(doc);
        rules.set(more);
      })
      .catch(() => undefined);
  check();
  const stopWake = wake(check);
  return () => {
    stopped = true;
    stopWake();
    rules?.stop();
  };
}
