// One command on a fresh clone: install what is missing, build the app, serve app and server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, env = process.env) {
  // A null status, which spawnSync gives when the command could not start or died from a signal,
  // still ends the script with code 1, so a later step never runs on a failed one.
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const installed = resolve(root, 'node_modules/.package-lock.json');
const lock = resolve(root, 'package-lock.json');
// npm rewrites the hidden lockfile when it installs, so one that is absent or older than
// package-lock.json means the dependencies are out of date.
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installation des dépendances…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

console.log("Construction de l'application…");
run(npm, ['run', 'build', '-w', 'app']);

const env = {
  ...process.env,
  KOVI_STATIC_DIR: process.env.KOVI_STATIC_DIR ?? resolve(root, 'app/dist'),
  KOVI_DATA_DIR: process.env.KOVI_DATA_DIR ?? resolve(root, 'data'),
};
const server = spawn(resolve(root, 'node_modules/.bin/tsx'), [resolve(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env,
});
// A stop signal is passed on, and this process then ends through the server's exit event.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
