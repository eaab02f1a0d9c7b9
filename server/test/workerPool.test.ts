/*
 * Runs a worker pool on real threads and checks its queue limits, its fairness between lanes, its
 * recovery from dead workers and its closing. Jobs go in through `run`, a small inline script
 * answers them, and `settle` turns each answer into a value or an error. A shared memory cell acts
 * as a gate that keeps a worker blocked until a test opens it. Pools are collected as they are
 * made, and after each test the gate is opened, the pools are closed and the gate is shut again,
 * in that order.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { ApiError } from '../src/errors';
import { type LaneOptions, WorkerPool } from '../src/workerPool';

// A worker that answers with its thread's id, holds a job until the test opens the gate, or
// fails in each of the ways a job can fail.
const SOURCE = `
const { parentPort, workerData, threadId } = require('node:worker_threads');
parentPort.on('message', (job) => {
  if (job.op === 'hold') Atomics.wait(workerData.gate, 0, 0);
  if (job.op === 'exit') process.exit(3);
  if (job.op === 'throw') throw new Error('thrown in the worker');
  if (job.op === 'refuse') parentPort.postMessage({ id: job.id, error: 'refused by the worker' });
  else parentPort.postMessage({ id: job.id, value: job.value, thread: threadId });
});
`;

type Op = 'echo' | 'hold' | 'exit' | 'throw' | 'refuse';
/**
 * The script also reads `job.id`, which callers do not give: the pool adds it to the message.
 */
interface Message {
  op: Op;
  value?: string;
}
interface Answer {
  id: number;
  value?: string;
  thread?: number;
  error?: string;
}

/**
 * Shared memory, so a store here is seen inside the workers. 0 means shut: `Atomics.wait` blocks
 * only while the cell still holds 0.
 */
const gate = new Int32Array(new SharedArrayBuffer(4));
/**
 * The store comes before the notify, so a worker that reaches its wait late finds 1 and does not
 * block at all.
 */
const openGate = () => {
  Atomics.store(gate, 0, 1);
  Atomics.notify(gate, 0);
};

const pools: WorkerPool<Message, Answer, string, Answer>[] = [];
afterEach(async () => {
  openGate();
  // `splice(0)` empties the list, so the next test does not close these pools again. The last test
  // has closed its own pool already, so `close` has to stand a second call.
  await Promise.all(pools.splice(0).map((p) => p.close()));
  Atomics.store(gate, 0, 0);
});

function makePool(size: number, lanes: Record<string, Partial<LaneOptions>>) {
  const full: Record<string, LaneOptions> = {};
  for (const [name, lane] of Object.entries(lanes)) {
    // The lane's own options come last and override the defaults; with none given, a lane may use
    // all the workers.
    full[name] = { maxQueued: 8, maxRunning: size, busy: `${name} is busy`, ...lane };
  }
  const pool = new WorkerPool<Message, Answer, string, Answer>({
    source: SOURCE,
    workerData: { gate },
    size,
    lanes: full,
    // Throwing here rejects the job's promise while the worker lives on, which is how 'refuse'
    // differs from 'throw'.
    settle: (answer) => {
      if (answer.error) throw new Error(answer.error);
      return answer;
    },
    closedText: 'the test pool is closed',
    stoppedText: 'a test worker stopped',
  });
  pools.push(pool);
  return pool;
}

/** What a job came to: its value, or its error's status and text. */
const outcome = (job: Promise<Answer>) =>
  job.then(
    (a) => a.value,
    (err: Error) => (err instanceof ApiError ? `${err.code} ${err.message}` : err.message),
  );

describe('a worker pool', { timeout: 20_000 }, () => {
  test('lets a bounded number of jobs wait and refuses more with its lane’s 429', async () => {
    const cases = [
      { size: 1, maxQueued: 2 },
      { size: 2, maxQueued: 1 },
      { size: 2, maxQueued: 3 },
    ];
    for (const { size, maxQueued } of cases) {
      const pool = makePool(size, { jobs: { maxQueued } });
      // With size 2 and maxQueued 3, seven jobs are asked: two run, three wait and two are
      // refused.
      const taken = size + maxQueued;
      // asked in one turn: `size` go to workers, `maxQueued` wait, the rest are refused
      const jobs = Array.from({ length: taken + 2 }, (_, i) =>
        outcome(pool.run('jobs', { op: 'echo', value: `v${i}` })),
      );
      // Read before the first await, so no answer can have come in and freed a place yet.
      assert.equal(pool.waiting(), maxQueued, `size ${size}, ${maxQueued} waiting`);
      assert.deepEqual(await Promise.all(jobs), [
        ...Array.from({ length: taken }, (_, i) => `v${i}`),
        '429 jobs is busy',
        '429 jobs is busy',
      ]);
      assert.equal(await outcome(pool.run('jobs', { op: 'echo', value: 'later' })), 'later');
    }
  });

  test('keeps each lane within its share of the workers, and serves waiting lanes in turns', async () => {
    const shared = makePool(2, { slow: { maxRunning: 1 }, fast: {} });
    const held = shared.run('slow', { op: 'hold', value: 'held' });
    // The second worker is idle, but `maxRunning: 1` keeps this job waiting behind the held one.
    const behind = shared.run('slow', { op: 'echo', value: 'behind' });
    assert.equal(shared.waiting('slow'), 1, 'the slow lane holds one worker only');
    assert.equal(await outcome(shared.run('fast', { op: 'echo', value: 'fast' })), 'fast');
    assert.equal(shared.waiting('slow'), 1, 'still behind the held job');
    openGate();
    assert.deepEqual(await Promise.all([outcome(held), outcome(behind)]), ['held', 'behind']);

    // one worker, three lanes: the first job runs at once, then each lane in turn
    const single = makePool(1, { a: {}, b: {}, c: {} });
    const order: string[] = [];
    const asked: [string, string][] = [
      ['a', 'a1'],
      ['a', 'a2'],
      ['a', 'a3'],
      ['b', 'b1'],
      ['c', 'c1'],
      ['c', 'c2'],
    ];
    await Promise.all(
      asked.map(([lane, value]) =>
        single.run(lane, { op: 'echo', value }).then(() => order.push(value)),
      ),
    );
    // After a1 the lanes hold a2 a3, b1 and c1 c2. One round gives b1, c1, a2; b is then empty and
    // passed over, so c2 and a3 follow.
    assert.deepEqual(order, ['a1', 'b1', 'c1', 'a2', 'c2', 'a3']);
  });

  test('fails only the job whose worker died, and runs the later ones on a new worker', async () => {
    const cases: { op: Op; error: string; replaced: boolean }[] = [
      { op: 'exit', error: 'a test worker stopped', replaced: true },
      { op: 'throw', error: 'thrown in the worker', replaced: true },
      { op: 'refuse', error: 'refused by the worker', replaced: false },
    ];
    for (const { op, error, replaced } of cases) {
      const pool = makePool(1, { jobs: {} });
      // asked in one turn, so that two of them wait behind the one that fails
      const before = pool.run('jobs', { op: 'echo', value: 'before' });
      // `outcome` is attached at once, so the rejection is already handled when it comes.
      const failing = outcome(pool.run('jobs', { op }));
      const after = [1, 2].map((i) => pool.run('jobs', { op: 'echo', value: `after ${i}` }));
      assert.equal(await failing, error, op);
      const answers = await Promise.all([before, ...after]);
      assert.deepEqual(
        answers.map((a) => a.value),
        ['before', 'after 1', 'after 2'],
        op,
      );
      // Thread ids are not reused within a process, so a different id means that a new worker ran
      // 'after 1'.
      const [first, next] = answers.map((a) => a.thread);
      assert.equal(
        first !== next,
        replaced,
        `${op}: a new worker ${replaced ? 'ran' : 'did not run'} the next jobs`,
      );
      assert.equal(
        await outcome(pool.run('jobs', { op: 'echo', value: 'again' })),
        'again',
        `${op}: later jobs still run`,
      );
    }
  });

  test('close fails the job running and the ones waiting, and refuses new ones', async () => {
    const pool = makePool(1, { jobs: {} });
    // The gate stays shut, so this job cannot finish by itself and is surely running when `close`
    // is called. It gets the stopped text, the waiting ones the closed text.
    const running = outcome(pool.run('jobs', { op: 'hold' }));
    const waiting = [1, 2].map((i) => outcome(pool.run('jobs', { op: 'echo', value: `${i}` })));
    assert.equal(pool.waiting(), 2);
    await pool.close();
    assert.equal(pool.waiting(), 0);
    assert.deepEqual(await Promise.all([running, ...waiting]), [
      'a test worker stopped',
      'the test pool is closed',
      'the test pool is closed',
    ]);
    assert.equal(
      await outcome(pool.run('jobs', { op: 'echo', value: 'late' })),
      'the test pool is closed',
    );
  });
});
