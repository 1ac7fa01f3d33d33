import { EventStateMachine } from './event-state-machine';
import { settle } from '../../test/settle';

type Script = (signal: AbortSignal) => AsyncIterable<string>;

/** A machine whose events are the scripts of states to produce. */
class Scripted extends EventStateMachine<string, Script> {
  protected handle(event: Script, signal: AbortSignal): AsyncIterable<string> {
    return event(signal);
  }
}

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function follow(machine: Scripted): string[] {
  const seen: string[] = [];
  machine.listen((s) => seen.push(s));
  return seen;
}

test('events are handled one at a time: the next starts when the previous sequence has ended', async () => {
  const machine = new Scripted('idle');
  const seen = follow(machine);
  const gate = deferred();
  const started: string[] = [];
  machine.add(async function* () {
    started.push('first');
    yield 'a1';
    await gate.promise;
    yield 'a2';
  });
  machine.add(async function* () {
    started.push('second');
    yield 'b1';
  });
  await settle();
  expect(started).toEqual(['first']);
  expect(seen).toEqual(['a1']);
  gate.resolve();
  await settle();
  expect(started).toEqual(['first', 'second']);
  expect(seen).toEqual(['a1', 'a2', 'b1']);
  expect(machine.state).toBe('b1');
});

test('the first produced state is published even when equal to the initial one; later equal states are dropped', async () => {
  const machine = new Scripted('same');
  const seen = follow(machine);
  machine.add(async function* () {
    yield 'same';
    yield 'same';
    yield 'other';
    yield 'other';
    yield 'same';
  });
  await settle();
  expect(seen).toEqual(['same', 'other', 'same']);
});

test('an error while producing states keeps the current state and the machine goes on', async () => {
  const machine = new Scripted('idle');
  const seen = follow(machine);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  machine.add(async function* () {
    yield 'partial';
    throw new Error('broken');
  });
  machine.add(async function* () {
    yield 'next';
  });
  await settle();
  expect(seen).toEqual(['partial', 'next']);
  expect(warn).toHaveBeenCalled();
});

test('close stops the handling, aborts the running handler, drops queued events and ignores later ones', async () => {
  const machine = new Scripted('idle');
  const seen = follow(machine);
  const gate = deferred();
  let aborted = false;
  let finished = false;
  machine.add(async function* (signal) {
    signal.addEventListener('abort', () => (aborted = true));
    try {
      yield 'running';
      await gate.promise;
      yield 'too late';
    } finally {
      finished = true;
    }
  });
  const queued = jest.fn();
  machine.add(async function* () {
    queued();
    yield 'queued';
  });
  await settle();
  machine.close();
  machine.add(async function* () {
    yield 'after close';
  });
  gate.resolve();
  await settle();
  expect(aborted).toBe(true);
  expect(finished).toBe(true);
  expect(queued).not.toHaveBeenCalled();
  expect(seen).toEqual(['running']);
  expect(machine.state).toBe('running');
});
