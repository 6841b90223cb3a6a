// Runs package.json scripts one after the other, as `npm test` does with its steps, and says
// before each what runs and after it how long it took: several steps print nothing while they
// work (the type check, ESLint, the build), and the whole gate takes minutes. Scripts joined by
// commas form one step and run side by side, each line of their output headed by the script's
// name. Stops after the first step that fails and exits with its code. Uses only Node's own
// modules.
//
//   node scripts/run-steps.mjs typecheck,lint,test:unit,build test:browser
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts ?? {};
const steps = process.argv.slice(2);

const unknown = steps.flatMap((step) => step.split(',')).filter((name) => !(name in scripts));
if (steps.length === 0 || unknown.length > 0) {
  console.error(
    steps.length === 0
      ? 'Name the package.json scripts to run.'
      : `No such script in package.json: ${unknown.join(', ')}`,
  );
  process.exit(2);
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs one script through npm (its pre script too), without npm's own banner. With a `label`, the
 * script's output goes through line by line, each line headed by the label.
 */
function runScript(name, label) {
  // npm sets npm_execpath for the scripts it runs: the same npm, also when it is not on PATH.
  const npm = process.env.npm_execpath;
  const [command, args] = npm
    ? [process.execPath, [npm, 'run', '--silent', name]]
    : ['npm', ['run', '--silent', name]];
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: label ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    if (label) {
      labelLines(child.stdout, process.stdout, label);
      labelLines(child.stderr, process.stderr, label);
    }
    child.on('error', (error) => {
      console.error(label ? `${label} ${error.message}` : error.message);
      resolve(1);
    });
    // 'close', not 'exit': the child's last lines are through the pipes by then.
    child.on('close', (code, signal) =>
      resolve(code ?? 128 + (constants.signals[signal ?? 'SIGTERM'] ?? 15)),
    );
  });
}

/** Copies `from` to `to` a whole line at a time, each headed by `label`. */
function labelLines(from, to, label) {
  let rest = '';
  from.setEncoding('utf8');
  from.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) to.write(`${label} ${line}\n`);
  });
  from.on('end', () => {
    if (rest) to.write(`${label} ${rest}\n`);
  });
}

/** Runs the scripts side by side, their output lines headed by their names; answers the codes. */
function runTogether(names) {
  const width = Math.max(...names.map((name) => name.length));
  return Promise.all(
    names.map(async (name) => {
      const label = `[${name.padEnd(width)}]`;
      const scriptStarted = performance.now();
      const code = await runScript(name, label);
      const took = seconds(performance.now() - scriptStarted);
      console.log(
        code === 0
          ? `${label} ✔ passed in ${took}`
          : `${label} ✘ failed (exit code ${code}) after ${took}`,
      );
      return code;
    }),
  );
}

const started = performance.now();
const done = [];
for (const [index, step] of steps.entries()) {
  const names = step.split(',');
  const what =
    names.length === 1 ? `${step}: ${scripts[step]}` : `${names.join(', ')}, side by side`;
  console.log(`\n▶ [${index + 1}/${steps.length}] ${what}`);
  const stepStarted = performance.now();
  const codes = names.length === 1 ? [await runScript(step)] : await runTogether(names);
  const took = performance.now() - stepStarted;
  const code = codes.find((c) => c !== 0) ?? 0;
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
