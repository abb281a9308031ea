// The contract types hold every published function to its contract: each
// `@ts-expect-error` below is a change of an entry that the type check must
// refuse, so the type check of `npm test` fails when one of them compiles.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { defineContract, type ContractCallbackPublisher, type ContractCompletion, type ContractPublisher, type ScriptContract } from '../../src/page_interface/entry_contract.ts';
import { contractProblem, unlistedNames } from '../../tools/manifest.ts';
import type { ScriptDef } from '../../tools/scripts.ts';

const CONTRACT = defineContract({
  evaluation: { result: ['list', 'nothing'], onFailure: 'nothing', about: 'probe' },
  names: {
    Count: {
      kind: 'function',
      caller: 'native',
      args: [{ name: 'text', type: 'text', passes: 'a text', otherwise: 'its text', examples: ['a'] }],
      result: ['number'],
      onFailure: '0',
      about: 'probe',
    },
    Info: { kind: 'function', caller: 'native', args: [], result: ['json-text'], onFailure: '"{}"', about: 'probe' },
    Maybe: { kind: 'function', caller: 'native', args: [], result: ['record', 'null'], async: true, resultPath: 'a callback', onFailure: 'null', about: 'probe' },
    Api: {
      kind: 'object',
      about: 'probe',
      methods: {
        get: {
          kind: 'function',
          caller: 'native and script',
          args: [{ name: 'url', type: 'text', passes: 'an address', otherwise: 'the page address', examples: ['https://a.example/'], optional: true }],
          result: ['boolean'],
          onFailure: 'false',
          about: 'probe',
        },
      },
    },
  },
  prefixes: { Answer_: { kind: 'function', caller: 'native', args: [], result: ['nothing'], onFailure: 'nothing', about: 'probe' } },
  lifecycle: { evaluatedTwice: 'probe', order: 'probe', callsBefore: [] },
});

const published: string[] = [];
const publish: ContractPublisher<typeof CONTRACT> = (name) => {
  published.push(name);
};
const complete: ContractCompletion<typeof CONTRACT> = () => undefined;
const publishCallback: ContractCallbackPublisher<typeof CONTRACT> = (prefix, rest) => `${prefix}${rest}`;

test('functions that keep their contract publish, changed ones do not compile', () => {
  publish('Count', (text: unknown) => String(text).length);
  publish('Info', () => JSON.stringify({}));
  publish('Maybe', async () => (Math.random() > 2 ? { a: 1 } : null));
  publish('Api', { get: (url?: string) => url === undefined });
  complete(['a']);
  complete(undefined);

  // @ts-expect-error a name the contract does not list
  publish('Other', () => 1);
  // @ts-expect-error an argument more than the contract has
  publish('Count', (text: unknown, more: unknown) => String(text).length + String(more).length);
  // @ts-expect-error an argument fewer
  publish('Count', () => 1);
  // @ts-expect-error an argument the native side does not pass in that form
  publish('Count', (text: number) => text);
  // @ts-expect-error a result of another form
  publish('Count', (text: unknown) => String(text));
  // @ts-expect-error a result that is sometimes missing
  publish('Count', (text: unknown) => (text ? 1 : undefined));
  // @ts-expect-error a result no serialised form expresses
  publish('Info', () => () => 'text');
  // @ts-expect-error a result the type check cannot see
  publish('Info', () => JSON.parse('{}') as unknown);
  // @ts-expect-error a synchronous answer where the contract has a promise
  publish('Maybe', () => null);
  // @ts-expect-error a method that changed its result
  publish('Api', { get: (url?: string) => url ?? '' });
  // @ts-expect-error a method missing
  publish('Api', {});
  // @ts-expect-error an evaluation value of another form
  complete('text');
  assert.equal(publishCallback('Answer_', '17', () => undefined), 'Answer_17');
  // @ts-expect-error a callback by a prefix the contract does not list
  publishCallback('Other_', '17', () => undefined);
  // @ts-expect-error a callback that takes an argument its contract does not give
  publishCallback('Answer_', '17', (more: unknown) => more);

  assert.deepEqual(published.slice(0, 4), ['Count', 'Info', 'Maybe', 'Api']);
});

describe('contracts the build refuses, each with one line', () => {
  const def = (contract: unknown, completion = false): ScriptDef => ({
    name: 'probe',
    entry: 'tests/page/entries/probe.ts',
    guard: 'silent',
    completion,
    contract: contract as ScriptContract,
    windowNames: [],
  });
  const fn = (extra: object) => ({ kind: 'function', args: [], result: ['number'], onFailure: '0', about: 'probe', ...extra });

  test('a sound contract passes', () => {
    assert.equal(contractProblem(def(CONTRACT, true)), null);
  });

  test('forms outside the serialised ones, and an evaluation value the script table does not know', () => {
    for (const [contract, completion, line] of [
      [{ names: { F: fn({ result: ['map'] }) } }, false, 'probe: F answers "map", which is no serialised form (record, list, text, json-text, number, boolean, null, nothing)'],
      [{ names: { F: fn({ result: [] }) } }, false, 'probe: F has no result form'],
      [{ names: { F: fn({ args: [{ name: 'n', type: 'function', passes: '' }] }) } }, false, 'probe: argument n of F is "function", which is no serialised form (record, list, text, number, boolean, null)'],
      [{ names: { O: { kind: 'object', about: '', methods: { m: fn({ result: ['date'] }) } } } }, false, 'probe: O.m answers "date", which is no serialised form (record, list, text, json-text, number, boolean, null, nothing)'],
      [{ names: {} }, true, 'probe: the contract gives no evaluation value, while tools/scripts.ts says the evaluation is the result'],
      [undefined, false, 'probe: no contract in tools/scripts.ts'],
      [
        { names: { F: fn({ args: [{ name: 'n', type: ['number', 'text'], passes: '', otherwise: 'x', examples: [1] }] }) } },
        false,
        'probe: the examples of argument n of F are number, not one of each form (number, text)',
      ],
      [{ names: { F: fn({ async: true, caller: 'native' }) } }, false, 'probe: F is async and called by the native side, but does not say how the native side gets its value'],
      [
        { names: {}, native: { Obj: { placed: { on: 'page' }, when: '', about: '', ifMissing: '', operations: { op: { args: [{ name: 'a', type: 'map', passes: '' }] } } } } },
        false,
        'probe: argument a of Obj.op is "map", which is nothing the script passes (record, list, text, number, boolean, null, json-text, function)',
      ],
    ] as const) {
      assert.equal(contractProblem(def(contract, completion)), line);
    }
  });

  test('a name the bundle publishes that the contract does not list', () => {
    const bundle = 'publishEntry("Count", () => 1);\npublish("Hidden", () => 2);\npublish2( "Other", x);\npublish(`dynamic_${n}`, f);';
    assert.equal(unlistedNames(def(CONTRACT), bundle), 'probe publishes Hidden, Other, which its contract does not list');
    assert.equal(unlistedNames(def(CONTRACT), 'publishEntry("Count", f); publishEntry("Api", o);'), null);
  });
});
