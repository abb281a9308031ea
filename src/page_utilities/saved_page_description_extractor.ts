// Saved-page description: the page's own description meta element, or its
// body text when it has none. Evaluating the script is the request; its value
// is the answer.
import { documentBody } from '../page_interface/dom.ts';
import { attributeOf, elementsByTag } from '../page_interface/page_ops.ts';
import { complete } from '../page_interface/native.ts';
import { renderedText } from '../page_interface/style.ts';
import type { ContractCompletion } from '../page_interface/entry_contract.ts';
import type { SAVED_PAGE_DESCRIPTION_CONTRACT } from './contracts.ts';

// complete, held to the contract by the type check
const completeWith: ContractCompletion<typeof SAVED_PAGE_DESCRIPTION_CONTRACT> = complete;

const namesDescription = (value: string | null): boolean => value !== null && value.toLowerCase().includes('description');

/** The body's rendered text, trimmed; "" for a page without a body. */
export function getBodyInnerText(doc: Document = document): string {
  const body = documentBody(doc);
  return body ? renderedText(body).trim() : '';
}

/**
 * The content of the first meta element naming a description, trimmed
 * ("og:description" in the property form, "description" in the name form;
 * the property form first within one element). A content of spaces only is
 * an answer, the empty one; an empty content is passed over.
 */
function metaDescription(doc: Document): string | null {
  for (const meta of elementsByTag(doc, 'meta')) {
    for (const form of ['property', 'name']) {
      if (!namesDescription(attributeOf(meta, form))) continue;
      const content = attributeOf(meta, 'content');
      if (content) return content.trim();
    }
  }
  return null;
}

export function getDescription(doc: Document = document): string {
  let description: string | null = null;
  try {
    description = metaDescription(doc);
  } catch {
    // a page that wrapped the element operations: its body text serves
  }
  return description ?? getBodyInnerText(doc);
}

completeWith(getDescription());
