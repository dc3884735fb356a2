// A test that fails (by its time limit or otherwise) while it still awaits something keeps running
// after Jest has moved on: its awaits resume during the next test, where an open `act()` scope
// swallows the next render ("Can't access .root on unmounted test renderer") and its requests and
// queries land in the next test's servers and screen. Every test body is tracked here, and after
// each test (once the renderer is unmounted, so that the body's queries fail at once) the next test
// waits until the body has settled. A body that still has not settled after `SETTLE_MS` fails the
// test that left it, by name, instead of a random later one.

const SETTLE_MS = 45_000;

type TestFn = (...args: unknown[]) => unknown;
type Registrar = (name: unknown, fn?: TestFn, timeout?: number) => unknown;

interface Body {
  name: string;
  settled: boolean;
  done: Promise<void>;
}

let running: Body | null = null;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** `fn` with the same arity (Jest tells done-callback tests by it), its returned promise tracked. */
function tracked(name: string, fn: TestFn): TestFn {
  const wrapper = function (this: unknown, ...args: unknown[]) {
    const result = fn.apply(this, args);
    if (isThenable(result)) {
      const body: Body = { name, settled: false, done: Promise.resolve() };
      body.done = Promise.resolve(result).then(
        () => {
          body.settled = true;
        },
        () => {
          body.settled = true;
        },
      );
      running = body;
    }
    return result;
  };
  Object.defineProperty(wrapper, 'length', { value: fn.length });
  return wrapper;
}

/** `test`/`it` (and `.only`, `.skip`, `.failing`, `.each(…)`) registering tracked bodies. */
function trackRegistrar<R extends Registrar>(register: R): R {
  return new Proxy(register, {
    apply(target, self, args: Parameters<Registrar>) {
      const [name, fn, ...rest] = args;
      return Reflect.apply(target, self, typeof fn === 'function' ? [name, tracked(String(name), fn), ...rest] : args);
    },
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      if (key === 'only' || key === 'skip' || key === 'failing') return trackRegistrar(value as Registrar);
      if (key === 'each') {
        return (...table: unknown[]) => trackRegistrar((value as (...t: unknown[]) => Registrar).apply(target, table));
      }
      return value;
    },
  });
}

const g = globalThis as unknown as { test: Registrar; it: Registrar };
g.test = trackRegistrar(g.test);
g.it = trackRegistrar(g.it);

afterEach(async () => {
  const body = running;
  running = null;
  if (!body || body.settled) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([body.done, new Promise<void>((r) => (timer = setTimeout(r, SETTLE_MS)))]);
  clearTimeout(timer);
  if (!body.settled) {
    throw new Error(`"${body.name}" was still running ${SETTLE_MS / 1000} s after it ended; later tests would share its work`);
  }
}, SETTLE_MS + 10_000);
