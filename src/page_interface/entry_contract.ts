// The contract of a script's page-wide names with the native side, kept as
// typed data beside each script's entry. The build writes it into
// dist/manifest.json and docs/native-interface.md; the type check holds every
// published function to it, so a changed signature that the contract does not
// follow fails to compile.
//
// Nothing here is bundled: scripts import the types only.

/** The forms in which the native side receives a value after serialising it. */
export const RESULT_FORMS = ['record', 'list', 'text', 'json-text', 'number', 'boolean', 'null', 'nothing'] as const;
export type ResultForm = (typeof RESULT_FORMS)[number];

/** What the native side passes: one of the serialised forms a call's arguments take. */
export type ArgForm = Exclude<ResultForm, 'nothing' | 'json-text'>;
export const ARG_FORMS: readonly ArgForm[] = ['record', 'list', 'text', 'number', 'boolean', 'null'];

/** Who calls a page-wide name, or reads it. */
export const CALLERS = ['native', 'script', 'native and script'] as const;
export type Caller = (typeof CALLERS)[number];
export const CALLER_MEANINGS: Record<Caller, string> = {
  native: 'the native side',
  script: "the script's own parts, through the page",
  'native and script': "the native side, and the script's own parts",
};

export interface ArgContract {
  readonly name: string;
  /** One form, or every form the native side may pass. */
  readonly type: ArgForm | readonly ArgForm[];
  /** What the native side passes, in words. */
  readonly passes: string;
  /** What a value of any other form does (or leaving the argument out, when it is not optional). */
  readonly otherwise: string;
  /** A value of each accepted form, in the order of `type`: the doc shows them, the contract test calls with them. */
  readonly examples: readonly unknown[];
  readonly optional?: boolean;
}

export interface FunctionContract {
  readonly kind: 'function';
  readonly args: readonly ArgContract[];
  /** Every form the result can take; "json-text" is text the native side parses as JSON. */
  readonly result: readonly ResultForm[];
  /** What the call answers when it cannot do its work, in words (a value as JSON text where there is one). */
  readonly onFailure: string;
  /** An error raised inside the call can reach its caller (otherwise every failure gives the answer above). */
  readonly raises?: boolean;
  /** The result is a promise: evaluated as an expression, the call answers "{}" (a pending promise serialised). */
  readonly async?: boolean;
  /** For an async function the native side may call: how the native side gets the value instead. */
  readonly resultPath?: string;
  readonly caller: Caller;
  readonly about: string;
}

/** A page-wide value the native side or another script reads. */
export interface ValueContract {
  readonly kind: 'value';
  readonly result: readonly ResultForm[];
  /** When the name appears on the page (values are not all there after evaluation). */
  readonly appears: string;
  /** Who reads it. */
  readonly caller: Caller;
  readonly about: string;
}

/** A page-wide object whose methods the native side calls by dotted name. */
export interface ObjectContract {
  readonly kind: 'object';
  readonly methods: Readonly<Record<string, FunctionContract>>;
  readonly about: string;
}

export type NameContract = FunctionContract | ValueContract | ObjectContract;

/** The evaluation value of a script whose evaluation is its result. */
export interface EvaluationContract {
  readonly result: readonly ResultForm[];
  readonly onFailure: string;
  readonly about: string;
}

// ---- the native side's half ----

/** What the script passes to the native side: the argument forms, a JSON text, or one of its own functions (a callback). */
export const NATIVE_ARG_FORMS = [...ARG_FORMS, 'json-text', 'function'] as const;
export type NativeArgForm = (typeof NATIVE_ARG_FORMS)[number];

export interface NativeArgContract {
  readonly name: string;
  readonly type: NativeArgForm | readonly NativeArgForm[];
  /** What the script passes, in words. */
  readonly passes: string;
}

/** One operation the native side implements and the script calls. */
export interface NativeOperationContract {
  readonly args: readonly NativeArgContract[];
  /** What the script takes from the answer (or "ignored"). */
  readonly answer: string;
  /** When the script calls it. */
  readonly when: string;
  /** The operation may be missing from the object. */
  readonly optional?: boolean;
  /** What the script does when the operation is missing, or raises. */
  readonly ifMissing: string;
  /** What the script does with an answer other than the one above. */
  readonly ifBadAnswer: string;
}

/** A field of a configuration object the native side places in the page. */
export interface NativeFieldContract {
  readonly type: readonly ResultForm[];
  readonly effect: string;
  readonly whenAbsent: string;
}

/** An object the native side (or its engine) places in the page for the script to use. */
export interface NativeObjectContract {
  /** Where the script finds it: a page-wide name, or on each element of a tag. */
  readonly placed: { readonly on: 'page' } | { readonly on: 'element'; readonly tag: string };
  /** By when it must be there. */
  readonly when: string;
  readonly about: string;
  /** What the script does when the object itself is missing. */
  readonly ifMissing: string;
  readonly operations?: Readonly<Record<string, NativeOperationContract>>;
  readonly fields?: Readonly<Record<string, NativeFieldContract>>;
}

// ---- lifecycle ----

export interface CallBeforeContract {
  /** The call made too early. */
  readonly call: string;
  /** The call it needs first. */
  readonly needs: string;
  /** What the early call answers and does. */
  readonly answers: string;
}

export interface LifecycleContract {
  /** What evaluating the script a second time in the same page does. */
  readonly evaluatedTwice: string;
  /** The order in which the native side calls the entry functions. */
  readonly order: string;
  readonly callsBefore: readonly CallBeforeContract[];
}

export interface ScriptContract {
  /** Present exactly for the scripts whose evaluation value is their result. */
  readonly evaluation?: EvaluationContract;
  /** Listed in the order one use of the script calls them. */
  readonly names: Readonly<Record<string, NameContract>>;
  /** Page-wide names made at run time, by prefix (one-shot callbacks). */
  readonly prefixes?: Readonly<Record<string, FunctionContract>>;
  /** Names only the debug build publishes (a developer's exports); no release file has them. */
  readonly debugNames?: Readonly<Record<string, FunctionContract>>;
  /** The objects of the native side the script uses, by the name the script looks for. */
  readonly native?: Readonly<Record<string, NativeObjectContract>>;
  readonly lifecycle: LifecycleContract;
}

/** Keeps the literal forms of a contract while checking its shape. */
export const defineContract = <const C extends ScriptContract>(contract: C): C => contract;

// ---- type-level check of published values against their contract ----

/** The forms a TypeScript type serialises to; functions and other non-data types have none. */
type FormsOf<T> = [T] extends [never]
  ? 'nothing'
  : unknown extends T
    ? 'not expressible'
    : T extends string
      ? 'text'
      : T extends number
        ? 'number'
        : T extends boolean
          ? 'boolean'
          : T extends null
            ? 'null'
            : T extends undefined | void
              ? 'nothing'
              : T extends readonly unknown[]
                ? 'list'
                : T extends (...args: never[]) => unknown
                  ? 'not expressible'
                  : T extends object
                    ? 'record'
                    : 'not expressible';

type Declared<F extends readonly ResultForm[]> = F[number] extends infer U ? (U extends 'json-text' ? 'text' : U) : never;

type SameForms<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

type ArgType<F extends ArgForm> = F extends 'record'
  ? Record<string, unknown>
  : F extends 'list'
    ? unknown[]
    : F extends 'text'
      ? string
      : F extends 'number'
        ? number
        : F extends 'boolean'
          ? boolean
          : F extends 'null'
            ? null
            : never;

type ArgTypeOf<T extends ArgContract['type']> = T extends readonly ArgForm[] ? ArgType<T[number]> : T extends ArgForm ? ArgType<T> : never;

type ArgTypes<A extends readonly ArgContract[]> = { -readonly [K in keyof A]: A[K] extends ArgContract ? ArgTypeOf<A[K]['type']> : never };

type Returned<C extends FunctionContract, R> = C['async'] extends true ? (R extends PromiseLike<infer V> ? V : 'not a promise') : R;

/** An error text the compiler shows at the publish call when the function and its contract part. */
interface ContractMismatch<Why extends string, Got> {
  readonly contractMismatch: Why;
  readonly got: Got;
}

type FunctionCheck<C extends FunctionContract, F> = F extends (...args: infer P) => infer R
  ? SameForms<Required<P>['length'], C['args']['length']> extends false
    ? ContractMismatch<'the number of arguments differs from the contract', P>
    : F extends (...args: ArgTypes<C['args']>) => unknown
      ? SameForms<FormsOf<Returned<C, R>>, Declared<C['result']>> extends true
        ? unknown
        : ContractMismatch<'the result forms differ from the contract', FormsOf<Returned<C, R>>>
      : ContractMismatch<'an argument type differs from the contract', P>
  : ContractMismatch<'a function is published where the contract has one', F>;

export type ContractCheck<C extends NameContract, V> = C extends FunctionContract
  ? FunctionCheck<C, V>
  : C extends ValueContract
    ? SameForms<FormsOf<V>, Declared<C['result']>> extends true
      ? unknown
      : ContractMismatch<'the value forms differ from the contract', FormsOf<V>>
    : C extends ObjectContract
      ? { [M in keyof C['methods']]: M extends keyof V ? FunctionCheck<C['methods'][M], V[M]> : ContractMismatch<'a method of the contract is missing', M> }
      : never;

/** A contract's names, the debug build's included. */
type PublishedNames<S extends ScriptContract> = S['names'] & (S['debugNames'] extends Readonly<Record<string, FunctionContract>> ? S['debugNames'] : unknown);

/**
 * The one way a script puts a name on the page, held to its contract: only
 * names the contract lists, each with a value whose signature and result
 * forms match it. `on` is the page's window where the script reaches it
 * through a page context.
 */
export type ContractPublisher<S extends ScriptContract> = <N extends keyof PublishedNames<S> & string, V>(
  name: N,
  value: V & ContractCheck<PublishedNames<S>[N], V>,
  on?: object,
) => void;

/** A one-shot callback's publisher: a prefix the contract lists and the rest of the name; answers the whole name. */
export type ContractCallbackPublisher<S extends ScriptContract> = <P extends keyof S['prefixes'] & string, V>(
  prefix: P,
  rest: string,
  value: V & (S['prefixes'] extends Readonly<Record<string, FunctionContract>> ? ContractCheck<S['prefixes'][P], V> : never),
) => string;

/** The type of `complete` held to the evaluation value the contract gives: one of its forms. */
export type ContractCompletion<S extends ScriptContract> = <V>(
  value: V &
    (S['evaluation'] extends EvaluationContract
      ? [FormsOf<V>] extends [Declared<S['evaluation']['result']>]
        ? unknown
        : ContractMismatch<'the evaluation value has a form the contract does not give', FormsOf<V>>
      : ContractMismatch<'the contract gives no evaluation value', V>),
) => void;
