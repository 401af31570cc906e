// Regenerates the message code into a temporary folder and fails when it differs from src/proto/gen.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from src/proto, so the check works from whatever folder it is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const committed = join(root, 'src', 'proto', 'gen');
const out = mkdtempSync(join(tmpdir(), 'proto-check-'));
const bin = join(root, 'node_modules', '.bin');
try {
  // A failing buf makes execFileSync throw, which ends the script with an error after the finally
  // block has run. The PATH entry lets buf find plugins installed in node_modules.
  execFileSync(join(bin, 'buf'), ['generate', '--output', out], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` },
  });
  const fresh = join(out, 'src', 'proto', 'gen');
  const list = (dir) => readdirSync(dir).sort();
  const a = list(committed);
  const b = list(fresh);
  const problems = [];
  // Walks the union of both lists, so a file present on one side only is reported too, and just
  // names on both sides are compared byte for byte.
  for (const name of new Set([...a, ...b])) {
    if (!a.includes(name)) problems.push(`missing from src/proto/gen: ${name}`);
    else if (!b.includes(name)) problems.push(`not generated any more: ${name}`);
    else if (!readFileSync(join(committed, name)).equals(readFileSync(join(fresh, name)))) {
      problems.push(`out of date: ${name}`);
    }
  }
  if (problems.length > 0) {
    console.error(
      `src/proto/gen differs from the .proto files (run "npm run proto:gen"):\n  ${problems.join('\n  ')}`,
    );
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block removes the temporary folder.
    process.exitCode = 1;
  } else {
    console.log('src/proto/gen matches the .proto files');
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
