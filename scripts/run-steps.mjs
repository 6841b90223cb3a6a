// Runs package.json scripts one after the other, as `npm test` does with its steps, and says
// before each what runs and after it how long it took: several steps print nothing while they
// work (the type check, ESLint, the build), and the whole gate takes minutes. Stops at the first
// step that fails and exits with its code. Uses only Node's own modules.
//
//   node scripts/run-steps.mjs typecheck lint test:unit build test:browser
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts ?? {};
const steps = process.argv.slice(2);

const unknown = steps.filter((step) => !(step in scripts));
if (steps.length === 0 || unknown.length > 0) {
  console.error(
    steps.length === 0
      ? 'Name the package.json scripts to run.'
      : `No such script in package.json: ${unknown.join(', ')}`,
  );
  process.exit(2);
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs one script through npm (its pre script too), without npm's own banner. */
function runScript(name) {
  // npm sets npm_execpath for the scripts it runs: the same npm, also when it is not on PATH.
  const npm = process.env.npm_execpath;
  const [command, args] = npm
    ? [process.execPath, [npm, 'run', '--silent', name]]
    : ['npm', ['run', '--silent', name]];
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on('exit', (code, signal) =>
      resolve(code ?? 128 + (constants.signals[signal ?? 'SIGTERM'] ?? 15)),
    );
  });
}

const started = performance.now();
const done = [];
for (const [index, step] of steps.entries()) {
  console.log(`\n▶ [${index + 1}/${steps.length}] ${step}: ${scripts[step]}`);
  const stepStarted = performance.now();
  const code = await runScript(step);
  const took = performance.now() - stepStarted;
  if (code !== 0) {
    console.error(`\n✘ ${step} failed (exit code ${code}) after ${seconds(took)}`);
    process.exit(code);
  }
  done.push(`${step} ${seconds(took)}`);
  console.log(`✔ ${step} passed in ${seconds(took)}`);
}
console.log(
  `\n✔ all ${steps.length} step${steps.length === 1 ? '' : 's'} passed in ${seconds(performance.now() - started)} ` +
    `(${done.join(', ')})`,
);
