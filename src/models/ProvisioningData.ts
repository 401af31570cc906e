// State carried from page to page through one setup flow (one object per flow, shared by reference).
import type { BleCharacteristic } from '../platform/ble';
import type { BleDevice } from './Device';

/** Endpoint name (a descriptor text such as "prov-session") to its characteristic. */
export type EndpointMap = Map<string, BleCharacteristic>;

/** Where the flow's "Done" returns to: pops the top page of the stack that opened the flow. */
export interface FlowContext {
  pop(): void;
}

export class ProvisioningData {
  constructor(
    readonly device: BleDevice,
    public characteristics: EndpointMap = new Map(),
    public mainBuildContext: FlowContext | null = null,
  ) {}
}
