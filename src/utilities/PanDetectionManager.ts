// Pan placed or lifted: keep the pan flags (Global().panDetections) in step and tell the user.
import type { ToastPort } from '../platform/toast';
import { WsEvent, type WsData } from '../models/WsData';

/** Where the four pan flags live (Global() in the app). */
export interface PanDetectionsHolder {
  readonly panDetections: boolean[];
}

export class PanDetectionManager {
  /**
   * For a pan-detection message with a burner number: toasts "Pan detected on burner N" or
   * "Pan removed on burner N" and, for burners 0..3, sets the flag. `message.id` is already swapped.
   */
  static processPanDetectionMsg(message: WsData, toast: ToastPort, state: PanDetectionsHolder): void {
    const id = message.id;
    if (id === undefined || message.getEvent() !== WsEvent.panDetection) return;
    const detected = message.data.output.panDetected === true;
    toast.show(`Pan ${detected ? 'detected' : 'removed'} on burner ${id}`);
    if (id >= 0 && id <= 3) state.panDetections[id] = detected;
  }
}
