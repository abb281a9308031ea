/*
 * Checks that disposing a Scope releases what was registered on it exactly once and leaves it
 * unable to start new work. The first test registers each kind of resource, disposes twice, then
 * changes the signal, fires the event again and waits out the timers before comparing counters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { signal } from '@preact/signals-core';
import { Scope } from '../../src/smart_shopping/host/scope.ts';

test('disposing a scope stops its effects, timers, listeners, observers and children, once', async () => {
  const scope = new Scope();
  const s = signal(0);
  const runs: number[] = [];
  const cleanups: number[] = [];
  scope.effect(() => {
    const v = s.value;
    runs.push(v);
    return () => cleanups.push(v);
  });
  // This write reruns the effect at once: the cleanup for 0 runs, then 1 is recorded. The cleanup
  // for 1 is left to dispose.
  s.value = 1;
  let fired = 0;
  scope.timeout(() => fired++, 5);
  const child = scope.child();
  child.timeout(() => fired++, 5);
  const target = new EventTarget();
  let heard = 0;
  scope.listen(target, 'ping', () => heard++);
  let disconnected = 0;
  scope.observe({ disconnect: () => disconnected++ });
  const undo: string[] = [];
  scope.add(() => undo.push('first'));
  scope.add(() => undo.push('second'));
  target.dispatchEvent(new Event('ping'));

  scope.dispose();
  scope.dispose();
  s.value = 2;
  target.dispatchEvent(new Event('ping'));
  // Waiting 20 ms outlasts both 5 ms timers, so one that survived would show up in fired.
  await new Promise((r) => setTimeout(r, 20));

  assert.deepEqual(runs, [0, 1]);
  assert.deepEqual(cleanups, [0, 1]);
  assert.equal(fired, 0);
  assert.equal(heard, 1);
  assert.equal(disconnected, 1);
  assert.deepEqual(undo, ['second', 'first']);
  assert.equal(child.disposed, true);

  // registering on a disposed scope undoes at once and schedules nothing
  let late = 0;
  scope.timeout(() => late++, 1);
  scope.effect(() => void late++);
  scope.add(() => undo.push('late'));
  await new Promise((r) => setTimeout(r, 10));
  assert.equal(late, 0);
  assert.equal(undo.at(-1), 'late');
});

test('a disposed scope cancels its pending waits', async () => {
  const scope = new Scope();
  let stopped = 0;
  // The callback stands for stopping a pending wait, and it must run during dispose itself because
  // nothing is awaited before the check.
  scope.waits.register(() => stopped++);
  scope.dispose();
  assert.equal(stopped, 1);
  assert.equal(scope.waits.cancelled, true);
});
