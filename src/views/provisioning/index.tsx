// Ways into cooktop setup, loaded on demand: the announcement of a cooktop heard, and the list of
// devices from the settings tab.
import type { Ports } from '../../platform/ports';
import type { BleScanResult } from '../../platform/ble';
import type { BleDevice } from '../../models/Device';
import { ProvisioningData } from '../../models/ProvisioningData';
import { showAvatarModalBottomSheet } from '../../components/bottom_sheet/avatar_bottom_sheet';
import type { PageBuilder } from '../../navigation';
import { FlowStack } from './flow';
import { CooktopStartSetup } from './pages';
import { ScanningForCooktop } from './ScanningForCooktop';
import './provisioning.css';

/** The flow's own page stack, started at `first`. */
export function ProvisioningRouter({ first }: { first: PageBuilder }) {
  return <FlowStack root={first} />;
}

/** The home screen heard a cooktop in setup mode: the sheet opens at its start page. */
export function openCooktopSetup(ports: Ports, device: BleDevice): Promise<unknown> {
  return showAvatarModalBottomSheet(
    ports,
    (sheet) => {
      const data = new ProvisioningData(device, new Map(), { pop: () => sheet.close() });
      return <ProvisioningRouter first={() => <CooktopStartSetup provisioningData={data} />} />;
    },
    false,
    true,
  );
}

/** "Pair Cooktop": the sheet with the devices heard; `chosen` is the browser chooser's pick, asked for in the tap. */
export function openCooktopScan(ports: Ports, chosen?: Promise<BleScanResult>): Promise<unknown> {
  return showAvatarModalBottomSheet(ports, () => <ScanningForCooktop chosen={chosen} />, false, true);
}
