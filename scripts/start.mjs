// npm start [-- --port 8080 --cooktop-port 8081 --speed 1 --host 127.0.0.1 --no-build]
// Builds the app into dist/, then runs the kitchen simulator, which serves the app (with a config.json
// pointing at itself), the backend, the cooktop and its control page, and prints the URL to open.
// package.json runs it with `exec`: npm hands SIGINT and SIGTERM only to the process it started, and
// a shell in between would take them (SIGTERM killed the shell alone; SIGINT it ignored).
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runChild } from './children.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

function flag(name, fallback) {
  const i = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (i < 0) return fallback;
  const a = args[i];
  return a.includes('=') ? a.slice(a.indexOf('=') + 1) : args[i + 1];
}

const host = flag('--host', '127.0.0.1');
const port = Number(flag('--port', '8080'));
const cooktopPort = Number(flag('--cooktop-port', '8081'));
const speed = flag('--speed', '1');
const noBuild = args.includes('--no-build');
const known = new Set([
  '--host',
  '--port',
  '--cooktop-port',
  '--speed',
  '--allow-origin',
  '--allow-host',
  '--catalog-size',
]);
const passThrough = [];
for (let i = 0; i < args.length; i++) {
  const name = args[i].split('=')[0];
  if (known.has(name)) {
    if (['--allow-origin', '--allow-host', '--catalog-size'].includes(name))
      passThrough.push(args[i].includes('=') ? args[i] : `${args[i]}=${args[i + 1]}`);
    if (!args[i].includes('=')) i++;
  } else if (name !== '--no-build' && name !== '--quiet') {
    console.error(
      `Unknown option ${args[i]}. Options: --port N, --cooktop-port N, --speed X, --host ADDR, --allow-origin URL, --allow-host NAME, --catalog-size N, --quiet, --no-build`,
    );
    process.exit(2);
  }
}

function checkPort(p, name) {
  return new Promise((resolve) => {
    if (!Number.isInteger(p) || p === 0) return resolve(true);
    const probe = createServer();
    probe.once('error', (e) => {
      if (e.code === 'EADDRINUSE') {
        console.error(
          `Port ${p} is already in use. Stop whatever holds it, or pick another one: npm start -- ${name} ${p + 10}`,
        );
        resolve(false);
      } else resolve(true);
    });
    probe.listen(p, host, () => probe.close(() => resolve(true)));
  });
}

if (!(await checkPort(port, '--port')) || !(await checkPort(cooktopPort, '--cooktop-port'))) process.exit(1);

const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

if (!noBuild) {
  console.log('Building the app…');
  const build = await runChild(
    bin('vite'),
    ['build', '--outDir', 'dist', '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root },
  ).exited;
  if (build !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(build);
  }
}

// The simulator runs in this Node with the TypeScript loader, one process: stopping it stops it all.
const simArgs = [
  '--import',
  'tsx',
  'simulator/main.ts',
  '--host',
  host,
  '--port',
  String(port),
  '--cooktop-port',
  String(cooktopPort),
  '--speed',
  speed,
  '--app-dir',
  'dist',
];
if (args.includes('--quiet')) simArgs.push('--quiet');
const sim = runChild(process.execPath, simArgs, { cwd: root });
process.exit(await sim.exited);
