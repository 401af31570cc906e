import { createContext, useContext } from 'react';
import type { Ports } from './ports';

export const PortsContext = createContext<Ports | null>(null);

/** The ports chosen at start-up; every view gets its adapters here. */
export function usePorts(): Ports {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error('usePorts outside PortsContext');
  return ports;
}
