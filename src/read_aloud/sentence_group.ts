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
  // fields declared, set in the constructor: no initializer to compile at evaluation (see ReadAloudNodeFilter)
  declare readonly groupIndex: number;
  declare readonly text: string;
  declare readonly originalText: string;
  declare readonly node: Text;
  declare readonly href: Element | null;
  private declare at: Positioned | null;
  private declare readonly measure: (node: Text) => Positioned;

  constructor(groupIndex: number, text: string, originalText: string, node: Text, href: Element | null, at: Positioned | null, measure: (node: Text) => Positioned) {
    this.groupIndex = groupIndex;
    this.text = text;
    this.originalText = originalText;
    this.node = node;
    this.href = href;
    this.at = at;
    this.measure = measure;
  }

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
