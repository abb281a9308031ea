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

/** What the native side passes: a serialised form, or "any" for a value the function reads loosely. */
export type ArgForm = Exclude<ResultForm, 'nothing' | 'json-text'> | 'any';
export const ARG_FORMS: readonly ArgForm[] = ['record', 'list', 'text', 'number', 'boolean', 'null', 'any'];

export interface ArgContract {
  readonly name: string;
  /** One form, or every form the native side may pass. */
  readonly type: ArgForm | readonly ArgForm[];
  /** What the native side passes, in words. */
  readonly passes: string;
  readonly optional?: boolean;
}

export interface FunctionContract {
  readonly kind: 'function';
  readonly args: readonly ArgContract[];
  /** Every form the result can take; "json-text" is text the native side parses as JSON. */
  readonly result: readonly ResultForm[];
  /** What the call answers when it cannot do its work, in words (a value as JSON text where there is one). */
  readonly onFailure: string;
  /** The result is a promise the native side awaits. */
  readonly async?: boolean;
  readonly about: string;
}

/** A page-wide value the native side or another script reads. */
export interface ValueContract {
  readonly kind: 'value';
  readonly result: readonly ResultForm[];
  /** When the name appears on the page (values are not all there after evaluation). */
  readonly appears: string;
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

export interface ScriptContract {
  /** Present exactly for the scripts whose evaluation value is their result. */
  readonly evaluation?: EvaluationContract;
  readonly names: Readonly<Record<string, NameContract>>;
  /** Page-wide names made at run time, by prefix (one-shot callbacks). */
  readonly prefixes?: Readonly<Record<string, FunctionContract>>;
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
            : unknown;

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

/**
 * The type of `publish` held to a script's contract: only names the contract
 * lists, each with a value whose signature and result forms match it.
 */
export type ContractPublisher<S extends ScriptContract> = <N extends keyof S['names'] & string, V>(
  name: N,
  value: V & ContractCheck<S['names'][N], V>,
) => void;

/** The type of `complete` held to the evaluation value the contract gives: one of its forms. */
export type ContractCompletion<S extends ScriptContract> = <V>(
  value: V &
    (S['evaluation'] extends EvaluationContract
      ? [FormsOf<V>] extends [Declared<S['evaluation']['result']>]
        ? unknown
        : ContractMismatch<'the evaluation value has a form the contract does not give', FormsOf<V>>
      : ContractMismatch<'the contract gives no evaluation value', V>),
) => void;
