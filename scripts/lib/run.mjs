// Child processes for the repository's scripts: Node's own binary on a package's entry file, so
// every child is a real process whose PID can be signalled (no npx, no shell in between).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';

/** The file of `binName` (by default the package's only or same-named bin) in root/node_modules. */
export function packageBin(root, pkg, binName) {
  const dir = path.join(root, 'node_modules', pkg);
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  } catch {
    throw new Error(`${pkg} is not installed in ${root}/node_modules: run npm ci first`);
  }
  const bin = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin?.[binName ?? pkg.split('/').pop()];
  if (!bin) throw new Error(`${pkg} has no executable ${binName ?? pkg}`);
  return path.join(dir, bin);
}

/**
 * Starts `node ...args`. Output goes straight to this terminal unless `stdio` says otherwise.
 * `exit` settles with the exit code (128 + signal number when killed by a signal).
 */
export function runNode(args, { cwd, env, stdio = 'inherit' } = {}) {
  const child = spawn(process.execPath, args, { cwd, env, stdio });
  const exit = new Promise((resolve) => {
    child.once('error', (err) => {
      console.error(err);
      resolve(1);
    });
    child.once('exit', (code, signal) => {
      resolve(code ?? 128 + (constants.signals[signal] ?? 1));
    });
  });
  return { child, exit };
}
