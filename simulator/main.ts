// Command line: tsx simulator/main.ts [--host 127.0.0.1] [--port 8080] [--cooktop-port 8081] [--speed 1] [--app-dir dist] [--quiet]
import { PortInUseError, startSimulator } from './index';

function usage(message?: string): never {
  if (message) console.error(message);
  console.error('Usage: tsx simulator/main.ts [--host 127.0.0.1] [--port 8080] [--cooktop-port 8081] [--speed 1] [--app-dir dist] [--quiet]');
  process.exit(2);
}

function parseArgs(argv: string[]) {
  const out = { host: '127.0.0.1', port: 8080, cooktopPort: 8081, speed: 1, appDir: 'dist', quiet: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) usage(`${flag} needs a value`);
      return v;
    };
    const num = (min: number, max: number): number => {
      const v = Number(value());
      if (!Number.isFinite(v) || v < min || v > max) usage(`${flag} must be a number from ${min} to ${max}`);
      return v;
    };
    switch (flag) {
      case '--host':
        out.host = value();
        break;
      case '--port':
        out.port = Math.floor(num(0, 65535));
        break;
      case '--cooktop-port':
        out.cooktopPort = Math.floor(num(0, 65535));
        break;
      case '--speed':
        out.speed = num(0.01, 5000);
        break;
      case '--app-dir':
        out.appDir = value();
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
  console.log('');
  const stop = () => {
    sim.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  if (e instanceof PortInUseError) {
    const flag = e.port === args.cooktopPort ? '--cooktop-port' : '--port';
    console.error(`Port ${e.port} is already in use. Stop whatever holds it, or pick another one with ${flag} N.`);
    process.exit(1);
  }
  console.error(`The simulator could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
