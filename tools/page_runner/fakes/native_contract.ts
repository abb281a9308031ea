// The fakes of the native side are typed by the contract's own list of native
// operations, so a fake that lacks one or offers another fails the type check.
import type { ScriptContract } from '../../../src/page_interface/entry_contract.ts';

type Operations<C extends ScriptContract, O extends string> =
  C['native'] extends Readonly<Record<string, unknown>>
    ? O extends keyof C['native']
      ? C['native'][O] extends { readonly operations?: infer Ops }
        ? NonNullable<Ops>
        : never
      : never
    : never;

/** One function per operation the contract lists for the native object `O`. */
export type NativeOperationsOf<C extends ScriptContract, O extends string> = { [K in keyof Operations<C, O>]: (...args: never[]) => unknown };
