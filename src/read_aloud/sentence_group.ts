// Sentence groups, what a parse answers: the texts of one group in reading
// order, each with its node, its link element and its place on the page.
import type { Positioned } from './order.ts';

export interface TextRecord {
  groupIndex: number;
  text: string;
  originalText: string;
  node: Text;
  /** Document position; a group's first text is measured during the walk, later texts when this is first read. */
  x: number;
  y: number;
  href: Element | null;
}

export interface SentenceGroup {
  group: TextRecord[];
  preformatted: boolean;
}

/** The group's texts joined as the native side reads them. */
export function joinedText(group: SentenceGroup): string {
  let text = '';
  for (const record of group.group) text += record.text;
  return text;
}

/** A text record as the walk makes it: measured at once, or when its position is first read. */
export class WalkedText implements TextRecord {
  constructor(
    readonly groupIndex: number,
    readonly text: string,
    readonly originalText: string,
    readonly node: Text,
    readonly href: Element | null,
    private at: Positioned | null,
    private readonly measure: (node: Text) => Positioned,
  ) {}

  get x(): number {
    return (this.at ??= this.measure(this.node)).x;
  }

  get y(): number {
    return (this.at ??= this.measure(this.node)).y;
  }
}

export function firstPosition(group: SentenceGroup): Positioned {
  return group.group[0];
}
