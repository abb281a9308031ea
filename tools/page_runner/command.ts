// What a page-runner subcommand is: its usage lines, the options node:util's
// parseArgs reads for it, and what it does. cli.ts keeps the table of them.
import type { ParseArgsConfig } from 'node:util';

export type CommandOptions = NonNullable<ParseArgsConfig['options']>;

export interface ParsedCommand {
  positionals: string[];
  values: Record<string, string | boolean | undefined>;
}

export interface Command {
  /** Usage lines without the program name; the first names the command and its arguments. */
  usage: string[];
  options: CommandOptions;
  /** Resolves to the exit code (0 when left out). */
  run(parsed: ParsedCommand): Promise<number | void>;
}

/** The value of a string option (parseArgs gives booleans only for boolean options). */
export function stringOption(parsed: ParsedCommand, name: string): string | undefined {
  const value = parsed.values[name];
  return typeof value === 'string' ? value : undefined;
}

/** "1 page", "2 pages": counts in messages read as sentences. */
export const count = (n: number, noun: string, plural = `${noun}s`): string => `${n} ${n === 1 ? noun : plural}`;
