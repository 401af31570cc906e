// The cooktop address fields' check and their save: a good address is stored and the link moves.
import type { PreferencesPort } from '../platform/preferences';
import { saveIpAddress, type GlobalState } from '../utilities/GlobalSingleton';
import type { CookTopConnectionManager } from '../utilities/CookTopConnectionManager';
import { checkCooktopAddress } from '../utilities/cooktop_address';

export {
  ADDRESS_CHARACTERS,
  ADDRESS_EMPTY,
  ADDRESS_IPV4,
  ADDRESS_NAME,
  ADDRESS_PORT,
  ADDRESS_SCHEME,
  ADDRESS_SPACES,
  ADDRESS_TOO_LONG,
  checkCooktopAddress,
} from '../utilities/cooktop_address';

/** Where a stored address goes: the shared state's field, and the live link, which moves to it. */
export interface AddressTarget {
  state: Pick<GlobalState, 'wsIPAddr'>;
  link: Pick<CookTopConnectionManager, 'reconnectNow'>;
}

/**
 * The end of an address edit: a good address (trimmed) is stored and the live link moves to it at
 * once (a link that is not open stays closed); a bad one is not stored. Gives why it is bad, or
 * undefined when it was stored.
 */
export async function storeCooktopAddress(
  prefs: PreferencesPort,
  text: string,
  target: AddressTarget,
): Promise<string | undefined> {
  const address = text.trim();
  const problem = checkCooktopAddress(address);
  if (problem !== undefined) return problem;
  await saveIpAddress(prefs, address, target.state);
  target.link.reconnectNow();
  return undefined;
}
