// Command line: tsx simulator/main.ts [--host 127.0.0.1] [--port 8080] [--cooktop-port 8081] [--speed 1] [--app-dir dist]
//   [--allow-origin URL]… [--allow-host NAME]… [--catalog-size N] [--quiet]
import { networkInterfaces } from 'node:os';
import { PortInUseError, startSimulator } from './index';
import { isLoopbackHost } from './access';
import { MAX_CATALOG_SIZE } from './data/catalog';

const USAGE =
  'Usage: tsx simulator/main.ts [--host 127.0.0.1] [--port 8080] [--cooktop-port 8081] [--speed 1] [--app-dir dist] [--allow-origin URL]… [--allow-host NAME]… [--catalog-size N] [--quiet]';

/**
 * Writes to stderr and ends the process with status 2, whereas a failed start exits with 1. The
 * return type never lets the compiler treat a value as present after a failed check has called
 * this, so value() needs no cast.
 */
function usage(message?: string): never {
  if (message) console.error(message);
  console.error(USAGE);
  process.exit(2);
}

/**
 * Walks the arguments once, overwriting the defaults in out. A repeated single-valued option keeps
 * its last value, while --allow-origin and --allow-host add to their lists each time. Any unknown
 * option ends the process before anything is started.
 */
function parseArgs(argv: string[]) {
  const out = {
    host: '127.0.0.1',
    port: 8080,
    cooktopPort: 8081,
    speed: 1,
    appDir: 'dist',
    quiet: false,
    allowOrigins: [] as string[],
    allowHosts: [] as string[],
    catalogSize: undefined as number | undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first equals sign only, so a value may itself contain one: --app-dir=a=b gives
    // the flag --app-dir and the value a=b.
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    // Takes the inline value if there is one, otherwise moves i on to the next argument. Because
    // it advances the loop's own index, a case must call it once at most: with "--port 9000", the
    // call consumes 9000 and the loop goes on after it.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) usage(`${flag} needs a value`);
      return v;
    };
    const num = (min: number, max: number): number => {
      const v = Number(value());
      // The finite check rejects text that is not a number, as well as Infinity. Both limits are
      // inclusive.
      if (!Number.isFinite(v) || v < min || v > max) usage(`${flag} must be a number from ${min} to ${max}`);
      return v;
    };
    switch (flag) {
      case '--host':
        out.host = value();
        break;
      case '--port':
        // The range is checked before rounding down, so 8080.9 becomes 8080 while 65535.5 is
        // refused.
        out.port = Math.floor(num(0, 65535));
        break;
      case '--cooktop-port':
        out.cooktopPort = Math.floor(num(0, 65535));
        break;
      case '--speed':
        // Not rounded, unlike the ports, so fractions such as 0.5 slow the simulator down.
        out.speed = num(0.01, 5000);
        break;
      case '--app-dir':
        out.appDir = value();
        break;
      case '--allow-origin': {
        const v = value();
        if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(v))
          usage(`${flag} takes an origin such as http://192.168.1.20:5173`);
        out.allowOrigins.push(v);
        break;
      }
      case '--allow-host':
        out.allowHosts.push(value());
        break;
      case '--catalog-size':
        out.catalogSize = Math.floor(num(0, MAX_CATALOG_SIZE));
        break;
      case '--quiet':
        out.quiet = true;
        break;
      case '--help':
      case '-h':
        usage();
        break;
      default:
        usage(`Unknown option ${arg}`);
    }
  }
  return out;
}

const args = parseArgs(process.argv.slice(2));
try {
  const sim = await startSimulator(args);
  console.log('');
  console.log(`  Open the app (in a phone-sized window):  ${sim.url}`);
  console.log(`  Cooktop control page:                    ${sim.panelUrl}`);
  console.log(`  Cooktop address:                         ${sim.cooktopAddress}   speed ×${args.speed}`);
  if (sim.testKey !== null) {
    // Reachable from the network: show the addresses a phone can use, and the key that guards the
    // control page and the test API.
    const port = new URL(sim.url).port;
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        // Of the machine's addresses, only IPv4 ones that other devices can use are listed;
        // loopback would lead a phone back to itself.
        if (a.family !== 'IPv4' || isLoopbackHost(a.address)) continue;
        // A wildcard host listens on every interface, so all remaining addresses are printed. With
        // a specific host, only the address equal to it is.
        if (args.host !== '0.0.0.0' && args.host !== '::' && a.address !== args.host) continue;
        // The app's link carries the key too: its radio bridge needs it beyond loopback.
        console.log(
          `  On the network:                          http://${a.address}:${port}/?key=${sim.testKey}   control page http://${a.address}:${port}/panel/?key=${sim.testKey}`,
        );
      }
    }
    console.log(`  Test API key (header X-Sim-Key):         ${sim.testKey}`);
  }
  console.log('');
  const stop = () => {
    // finally runs whether closing succeeds or fails, so a signal ends the process with status 0
    // once close() settles.
    sim.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  if (e instanceof PortInUseError) {
    // Two ports are opened, so the one in the error decides which option to suggest: with the
    // defaults, a clash on 8081 names --cooktop-port and one on 8080 names --port.
    const flag = e.port === args.cooktopPort ? '--cooktop-port' : '--port';
    console.error(
      `Port ${e.port} is already in use. Stop whatever holds it, or pick another one with ${flag} N.`,
    );
    process.exit(1);
  }
  console.error(`The simulator could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
