// Image list of the page: the addresses of its images in document order,
// duplicates kept, leaving out tiny images, images hidden by their own style,
// inline data images, vector images and blank placeholders. Evaluating the
// script is the request; its value is the answer (none when the scan fails).
import { attributeOf, elementsByTag } from '../page_interface/page_ops.ts';
import { complete } from '../page_interface/native.ts';
import type { ContractCompletion } from '../page_interface/entry_contract.ts';
import type { SCAN_IMAGE_CONTRACT } from './contracts.ts';

// complete, held to the contract by the type check
const completeWith: ContractCompletion<typeof SCAN_IMAGE_CONTRACT> = complete;

/** A listed image exceeds both, in CSS pixels. */
export const MIN_WIDTH = 10;
export const MIN_HEIGHT = 10;

const BLANK_PLACEHOLDERS = ['blank.png', 'blank.gif'];
const HIDDEN_STYLES = ['display:none', 'display: none'];

/** ".svg" from the address's last dot on: "logo.svg?v=1" is a vector image, "chart.svg?zoom=1.5" is not. */
const isVectorAddress = (address: string): boolean => address.substring(address.lastIndexOf('.')).startsWith('.svg');

/**
 * A blank placeholder: the address is the placeholder's name, or, as current
 * sources are absolute addresses, its last path segment is.
 */
function isBlankPlaceholder(address: string): boolean {
  if (BLANK_PLACEHOLDERS.includes(address)) return true;
  const path = address.replace(/[?#].*$/, '');
  return BLANK_PLACEHOLDERS.includes(path.substring(path.lastIndexOf('/') + 1));
}

function hiddenByOwnStyle(img: Element): boolean {
  const style = attributeOf(img, 'style');
  return style !== null && HIDDEN_STYLES.some((hidden) => style.includes(hidden));
}

export function init(doc: Document = document): string[] {
  const addresses: string[] = [];
  // the images as they are when the scan starts
  for (const el of elementsByTag(doc, 'img')) {
    const img = el as HTMLImageElement;
    const address = img.currentSrc;
    if (!address) continue;
    if (isVectorAddress(address) || address.startsWith('data:image') || isBlankPlaceholder(address) || hiddenByOwnStyle(img)) continue;
    const width = Math.max(img.width, img.clientWidth);
    const height = Math.max(img.height, img.clientHeight);
    if (width > MIN_WIDTH && height > MIN_HEIGHT) addresses.push(address);
  }
  return addresses;
}

completeWith(init());
