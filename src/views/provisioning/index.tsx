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

/**
 * However the sheet closes (done, failed, dismissed), the cooktops its flow opened are let go: a
 * cooktop held by the phone does not advertise, so the next try would not find it.
 */
async function letGoOnClose(
  ports: Ports,
  closed: Promise<unknown>,
  devices: ReadonlySet<BleDevice>,
): Promise<unknown> {
  const result = await closed;
  for (const device of devices) await ports.ble.disconnect(device.peripheral).catch(() => undefined);
  return result;
}

/** The home screen heard a cooktop in setup mode: the sheet opens at its start page. */
export function openCooktopSetup(ports: Ports, device: BleDevice): Promise<unknown> {
  const closed = showAvatarModalBottomSheet(
    ports,
    (sheet) => {
      const data = new ProvisioningData(device, new Map(), { pop: () => sheet.close() });
      return <ProvisioningRouter first={() => <CooktopStartSetup provisioningData={data} />} />;
    },
    false,
    true,
  );
  return letGoOnClose(ports, closed, new Set([device]));
}

/** "Pair Cooktop": the sheet with the devices heard; `chosen` is the browser chooser's pick, asked for in the tap. */
export function openCooktopScan(ports: Ports, chosen?: Promise<BleScanResult>): Promise<unknown> {
  const opened = new Set<BleDevice>();
  const closed = showAvatarModalBottomSheet(
    ports,
    () => <ScanningForCooktop chosen={chosen} onOpen={(device) => opened.add(device)} />,
    false,
    true,
  );
  return letGoOnClose(ports, closed, opened);
}
