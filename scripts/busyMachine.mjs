// Keeps the machine busy the way another build beside the suite does: N processes that each keep a
// core spinning, for T seconds. Used to try journeys and tests under load before trusting them.
//
//   node scripts/busyMachine.mjs [--workers N] [--seconds T] [-- command args…]
//
// N defaults to 3 × the cores (BUSY_WORKERS), T to 120 s (BUSY_SECONDS). With a command after
// `--`, the load starts, the command runs beside it, and the load stops when the command ends or
// after T seconds, whichever comes first (the exit code is the command's); without one the load
// runs for T seconds. SIGINT or SIGTERM stops the busy processes (and the command) before
// exiting. Plain Node, no dependencies.
import { fork, spawn } from 'node:child_process';
import { availableParallelism, cpus } from 'node:os';
import { fileURLToPath } from 'node:url';

const SPIN_SLICE_MS = 50;

/** One busy process: spins in slices until its deadline or until its parent is gone. */
function spin(deadline) {
  let sink = 0;
  const slice = () => {
    const end = Math.min(Date.now() + SPIN_SLICE_MS, deadline);
    while (Date.now() < end) sink += Math.sqrt(sink + 1);
    // Between slices the process hears its parent leave (the IPC channel closes) and its signals.
    if (Date.now() < deadline && sink >= 0) setImmediate(slice);
    else process.exit(0);
  };
  process.on('disconnect', () => process.exit(0));
  slice();
}

function usage(message) {
  process.stderr.write(`busyMachine: ${message}\nusage: node scripts/busyMachine.mjs [--workers N] [--seconds T] [-- command args…]\n`);
  process.exit(2);
}

function positiveNumber(text, what) {
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) usage(`${what} must be a positive number, not "${text}"`);
  return n;
}

function parseArgs(argv) {
  const cores = typeof availableParallelism === 'function' ? availableParallelism() : cpus().length;
  let workers = process.env.BUSY_WORKERS ? positiveNumber(process.env.BUSY_WORKERS, 'BUSY_WORKERS') : 3 * cores;
  let seconds = process.env.BUSY_SECONDS ? positiveNumber(process.env.BUSY_SECONDS, 'BUSY_SECONDS') : 120;
  let command = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split('=', 2);
    const value = () => inline ?? argv[++i] ?? usage(`${name} needs a value`);
    if (arg === '--') {
      command = argv.slice(i + 1);
      break;
    } else if (name === '--workers') workers = positiveNumber(value(), '--workers');
    else if (name === '--seconds') seconds = positiveNumber(value(), '--seconds');
    else usage(`unknown argument "${arg}"`);
  }
  return { workers: Math.round(workers), seconds, command };
}

function main() {
  const { workers, seconds, command } = parseArgs(process.argv.slice(2));
  const deadline = Date.now() + seconds * 1000;
  const self = fileURLToPath(import.meta.url);
  const busy = new Set();
  for (let i = 0; i < workers; i++) {
    const child = fork(self, ['--spin-until', String(deadline)], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    busy.add(child);
    child.on('exit', () => busy.delete(child));
  }
  process.stderr.write(`busyMachine: ${workers} busy processes for up to ${seconds} s (pid ${process.pid})\n`);

  let task = null;
  let taskEnded = false;
  let exitCode = null;
  const taskRunning = () => task !== null && !taskEnded;
  const exitWhenAllGone = () => {
    if (busy.size > 0 || taskRunning()) return;
    process.stderr.write('busyMachine: load stopped\n');
    process.exit(exitCode);
  };
  const stopLoad = () => {
    for (const child of busy) {
      child.once('exit', exitWhenAllGone);
      child.kill('SIGTERM');
    }
  };
  /** Ends the load and the command, then exits with `code` (the first reason given) once every child has gone. */
  const finish = (code) => {
    exitCode ??= code;
    clearTimeout(timer);
    stopLoad();
    if (taskRunning()) task.kill('SIGTERM');
    exitWhenAllGone();
  };
  // At the deadline the load ends; a command still running is left to finish.
  const timer = setTimeout(() => (taskRunning() ? stopLoad() : finish(0)), seconds * 1000);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => finish(signal === 'SIGINT' ? 130 : 143));

  if (command.length > 0) {
    task = spawn(command[0], command.slice(1), { stdio: 'inherit' });
    task.on('error', (err) => {
      process.stderr.write(`busyMachine: ${err.message}\n`);
      taskEnded = true;
      finish(127);
    });
    task.on('exit', (code, signal) => {
      taskEnded = true;
      finish(code ?? (signal ? 1 : 0));
    });
  }
}

const spinAt = process.argv.indexOf('--spin-until');
if (spinAt !== -1) spin(Number(process.argv[spinAt + 1]));
else main();
