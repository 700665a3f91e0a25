// A bench's listeners, run in a child process so their work is not the server's nor the bench's: either raw
// sockets speaking the store protocol as a phone's socket does, or Firebase clients against the emulator.
// Every arrival is stamped on the machine's monotonic clock, which the parent shares.
import { WebSocket } from 'ws';
import { createFirebaseBackend } from '../../src/platform/backend/firebase';
import type { Backend, Query } from '../../core/store/ports';
import { monoMicros } from './stats';
import { listenerAddress, type FromWorker, type ToWorker } from './listener_messages';
import { queryFromWire, type WireQuery } from '../../core/store/protocol';

/**
 * Gives both kinds of client one shape, so the commands in `handle` run the same way for raw
 * sockets and for Firebase.
 */
interface Listener {
  /** Resolves on the query's first result. */
  subscribe(): Promise<void>;
  close(): Promise<void>;
}

let listeners: Listener[] = [];
let expected: string | null = null;
/** tag → when each listener saw it; kept from the first arrival, so an arrival before `expect` still counts. */
const arrivals = new Map<string, number[]>();
/**
 * Byte length of a raw listener's first snapshot frame. Each raw listener overwrites it, so the
 * last to arrive stands; Firebase listeners leave it at 0.
 */
let firstBytes = 0;

const reply = (m: FromWorker): void => {
  process.send?.(m);
};

/**
 * Replies once the awaited tag has as many times as there are listeners. Each listener reports a
 * tag at most once, so the length counts listeners: with 3 of them, two arrivals return early and
 * the third sends all three times.
 */
function check(): void {
  if (expected === null) return;
  const times = arrivals.get(expected) ?? [];
  if (times.length < listeners.length) return;
  arrivals.delete(expected);
  expected = null;
  reply({ ev: 'arrived', times });
}

function arrived(tag: string): void {
  // Stamped before the bookkeeping, so the map work is not part of the measured time.
  const at = monoMicros();
  const times = arrivals.get(tag);
  if (times) times.push(at);
  else arrivals.set(tag, [at]);
  if (tag === expected) check();
}

/**
 * Finds tags in the raw text without parsing the frame. It matches only compact JSON, with no
 * space after the colon, and tags free of quotes.
 */
const TAG = /"tag":"([^"]+)"/g;

function rawListener(url: string, query: WireQuery, localAddress: string): Promise<Listener> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url, { localAddress });
    let first: (() => void) | null = null;
    const seen = new Set<string>();
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = (data as Buffer).toString();
      // Until the snapshot comes, other frames are dropped. The snapshot's own tags are not
      // reported, so documents stored before the subscription do not count as arrivals.
      if (first) {
        if (!text.startsWith('{"op":"snapshot"') && !text.includes('"op":"snapshot"')) return;
        firstBytes = Buffer.byteLength(text);
        const f = first;
        first = null;
        f();
        return;
      }
      for (const [, tag] of text.matchAll(TAG)) {
        if (seen.has(tag)) continue;
        seen.add(tag);
        arrived(tag);
      }
    });
    ws.once('error', fail);
    ws.once('open', () =>
      ok({
        subscribe: () =>
          new Promise<void>((done) => {
            first = done;
            ws.send(JSON.stringify({ op: 'auth', token: null }));
            ws.send(JSON.stringify({ op: 'subscribe', id: 'b1', query }));
          }),
        close: () =>
          new Promise<void>((done) => {
            // A closed socket emits no further `close` event, so waiting for one would never end.
            if (ws.readyState === ws.CLOSED) return done();
            ws.once('close', () => done());
            ws.close();
          }),
      }),
    );
  });
}

async function firebaseListener(emulator: NonNullable<Extract<ToWorker, { cmd: 'connect' }>['emulator']>, query: Query): Promise<Listener> {
  const backend: Backend = await createFirebaseBackend(
    {
      apiKey: 'demo-api-key-for-the-emulators-only',
      appId: '1:00000000000:web:0000000000000000000000',
      messagingSenderId: '00000000000',
      projectId: emulator.projectId,
      storageBucket: `${emulator.projectId}.appspot.com`,
    },
    emulator,
  );
  let stop: (() => void) | null = null;
  const seen = new Set<string>();
  return {
    subscribe: () =>
      new Promise<void>((done) => {
        let first = true;
        stop = backend.store.onSnapshot(query, {
          next: (docs) => {
            if (first) {
              first = false;
              done();
            }
            for (const d of docs) {
              const tag = d.data.tag;
              // A document can come again in a later result; `seen` keeps it to one arrival per
              // listener. Unlike the raw listener, this one reports tags from the first result
              // too.
              if (typeof tag !== 'string' || seen.has(tag)) continue;
              seen.add(tag);
              arrived(tag);
            }
          },
          error: (e) => {
            console.error(e);
            process.exit(1);
          },
        });
      }),
    close: async () => {
      stop?.();
      await backend.close();
    },
  };
}

async function handle(m: ToWorker): Promise<void> {
  switch (m.cmd) {
    case 'connect': {
      // `n` counts across groups: with `first` 100 and `count` 120, the groups hold 50, 50 and 20,
      // and raw sockets take addresses 100 to 219. Firebase clients get no address of their own.
      const make = (n: number) => (m.emulator ? firebaseListener(m.emulator, queryFromWire(m.query)) : rawListener(m.url, m.query, listenerAddress(m.first + n)));
      // In small groups: a burst of thousands of connects overflows the listen backlog and waits out SYN retries.
      for (let i = 0; i < m.count; i += 50) {
        listeners.push(...(await Promise.all(Array.from({ length: Math.min(50, m.count - i) }, (_, k) => make(i + k)))));
      }
      reply({ ev: 'connected' });
      return;
    }
    case 'subscribe': {
      const started = monoMicros();
      const done: number[] = [];
      // Times are pushed as first results come in, so they stand in order of completion, not of
      // listeners.
      await Promise.all(listeners.map((l) => l.subscribe().then(() => done.push(monoMicros()))));
      reply({ ev: 'subscribed', started, times: done, firstBytes });
      return;
    }
    case 'expect':
      expected = m.tag;
      // Every listener may already have seen the tag, and then no later arrival would trigger the
      // reply.
      check();
      return;
    case 'close':
      await Promise.all(listeners.map((l) => l.close()));
      listeners = [];
      reply({ ev: 'closed' });
      return;
  }
}

// Commands are not queued: one arriving while another awaits starts at once. A `subscribe` sent
// before `connected` would reach only the listeners opened so far.
process.on('message', (m: ToWorker) => {
  handle(m).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
});
