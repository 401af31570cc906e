// The app's amber button and amber text, with the phone's contrast answer in the test's hands: what
// an Android phone asking for more contrast gets, in a real browser that is not asked.
import { createRoot } from 'react-dom/client';
import { IonApp } from '../../src/components/ionic/IonApp';
import { ButtonTov } from '../../src/components/ButtonTov';
import { followPlatformContrast } from '../../src/platform/contrast';
import '../harness/page';

const control = {
  /** What the phone answers: true / false, or undefined where the web view answers itself. */
  answer: undefined as boolean | undefined,
  wake: () => undefined as void,
  stop: () => undefined as void,
};
(window as unknown as { contrast: typeof control }).contrast = control;

control.stop = followPlatformContrast(
  async () => control.answer,
  (trigger) => {
    control.wake = trigger;
    return () => undefined;
  },
);

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <div style={{ padding: 24 }}>
      <ButtonTov label="Start Recipe" onPress={() => undefined} />
      <p className="amber-text" style={{ color: 'var(--app-amber-text)' }}>
        Recipe finished
      </p>
    </div>
  </IonApp>,
);
