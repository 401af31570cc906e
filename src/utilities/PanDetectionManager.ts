// Pan placed or lifted: keep the pan flags (Global().panDetections) in step and tell the user.
import type { ToastPort } from '../platform/toast';
import { WsEvent, type WsData } from '../models/WsData';

/** Where the four pan flags live (Global() in the app). */
export interface PanDetectionsHolder {
  readonly panDetections: boolean[];
}

export class PanDetectionManager {
  /**
   * For a pan-detection message about burner 0..3: toasts "Pan detected on burner N" or
   * "Pan removed on burner N", N counted 1..4 as the cook reads zones, and sets the flag.
   * A burner the cooktop does not have shows nothing and changes nothing. `message.id` is
   * already swapped.
   */
  static processPanDetectionMsg(message: WsData, toast: ToastPort, state: PanDetectionsHolder): void {
    const id = message.id;
    if (id === undefined || message.getEvent() !== WsEvent.panDetection) return;
    if (!Number.isInteger(id) || id < 0 || id > 3) return;
    const detected = message.data.output.panDetected === true;
    toast.show(`Pan ${detected ? 'detected' : 'removed'} on burner ${id + 1}`);
    state.panDetections[id] = detected;
  }
}
