// The cooktop address fields' check and their save: a good address is stored and the link moves.
import type { PreferencesPort } from '../platform/preferences';
import { Global, saveIpAddress } from '../utilities/GlobalSingleton';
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

/**
 * The end of an address edit: a good address (trimmed) is stored and the live link moves to it at
 * once; a bad one is not stored. Gives why it is bad, or undefined when it was stored.
 */
export async function storeCooktopAddress(prefs: PreferencesPort, text: string): Promise<string | undefined> {
  const address = text.trim();
  const problem = checkCooktopAddress(address);
  if (problem !== undefined) return problem;
  await saveIpAddress(prefs, address);
  Global().cookTopConnectionManager?.reconnectNow();
  return undefined;
}
