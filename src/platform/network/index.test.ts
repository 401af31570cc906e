/*
 * Tries the WebSocket lookup against real sockets: a test cooktop, a closed port, a name that does
 * not resolve and a server that stays silent. Each created socket's URL is recorded, which also
 * shows when no connection was tried. Servers are shut down through a cleanup list after each
 * test.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HostNotFound, WebSocketProbeLookup } from './index';
import { closedPort, startCooktop } from '../../utilities/test-support/localServers';

const made: string[] = [];
const wsProbe = (timeoutMs?: number) =>
  new WebSocketProbeLookup((url) => {
    made.push(url);
    return new WebSocket(url);
  }, timeoutMs);

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  made.length = 0;
  for (const c of cleanups.splice(0)) await c();
});

describe('WebSocketProbeLookup', () => {
  it('a cooktop that answers is found under its own name, and the probe leaves no link open', async () => {
    const cooktop = await startCooktop();
    cleanups.push(() => cooktop.close());
    const host = `localhost:${cooktop.port}`;
    await expect(wsProbe().lookup(host)).resolves.toEqual([host]);
    expect(made).toEqual([`ws://${host}`]);
    // The lookup resolves on open, before the closing handshake is over, so the client count is
    // polled rather than read once.
    await expect.poll(() => cooktop.openClients().length).toBe(0);
  });

  it('nothing listening: not found', async () => {
    await expect(wsProbe().lookup(`127.0.0.1:${await closedPort()}`)).rejects.toBeInstanceOf(HostNotFound);
  });

  it('a name that does not resolve: not found', async () => {
    await expect(wsProbe().lookup('no-such-cooktop.invalid')).rejects.toBeInstanceOf(HostNotFound);
  });

  it('something that takes the connection and never answers: not found once the probe gives up', async () => {
    const held: Socket[] = [];
    const silent: Server = createServer((s) => held.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    cleanups.push(() => {
      // The server's close callback waits for open connections to end, so the held sockets are
      // destroyed first.
      for (const s of held) s.destroy();
      return new Promise((r) => silent.close(r));
    });
    const port = (silent.address() as AddressInfo).port;
    const started = Date.now();
    await expect(wsProbe(300).lookup(`127.0.0.1:${port}`)).rejects.toBeInstanceOf(HostNotFound);
    // The probe was given 300 ms. Staying under 2000 shows that this limit was used, not the
    // default of 3000.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each(['cooktop/admin', 'cooktop?x=1', 'user@cooktop', 'cook top', '', 'cooktop:81:82'])(
    'refuses %j without trying it',
    async (host) => {
      await expect(wsProbe().lookup(host)).rejects.toBeInstanceOf(HostNotFound);
      // The pattern check comes before any socket is created. For example, cooktop:81:82 fails
      // because only one port may follow the name.
      expect(made).toEqual([]);
    },
  );
});
