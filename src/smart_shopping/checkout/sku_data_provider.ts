// Basket capture: reads the basket's lines out of the shop's page with the
// selectors of the shop's basket template, so the coupon service can pick
// codes for what is actually in the basket. Every line field is looked for
// near its name element first, since a basket repeats the same markup per line.
import { lazy, pattern } from '../../common/lazy.ts';
import { builtins } from '../../page_interface/builtins.ts';
import { isElement, parentOf, safeRegExp, tagOf } from '../../page_interface/dom.ts';
import { currentPage } from '../../page_interface/page.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import type { SkuTemplate } from '../start_up/ferrow_interface.ts';
import type { FerrowLogger } from '../host/logger.ts';
import { extractMoney } from '../page_actions/money.ts';
import { extractMoneyFromSelector, findClosestElement } from '../page_actions/page_actions.ts';
import { waitForSelectorAll, type WaitCanceller } from '../page_actions/waits.ts';

/** The fields of a basket template's `templateData` that the capture reads. */
export interface SkuTemplateData {
  checkoutUrl?: string;
  basketAmountSelector?: string;
  deliveryAmountSelector?: string;
  itemNameSelector?: string;
  itemPriceSelector?: string;
  itemQuantitySelector?: string;
  itemOriginalPriceSelector?: string;
  itemProductUrlSelector?: string;
  itemProductIdSelector?: string;
  itemCategorySelector?: string;
}

export interface BasketItem {
  name: string;
  quantity: number;
  price?: number;
  originalPrice?: number;
  category: string | null;
  productUrl: string | null;
  productId: string | null;
}

export interface BasketPayload {
  brandId: unknown;
  basketAmount?: number;
  basketCurrency?: string;
  platform: string;
  subId: string;
  deliveryAmount?: number;
  items: BasketItem[];
}

export const NAME_LIST_BUDGET_MS = 2000;
export const ITEM_FIELD_BUDGET_MS = 2000;

// Element operations through the prototype: a basket inside a form can hold a
// control named like any of them.
const elementProto = typeof Element !== 'undefined' ? Element.prototype : undefined;
const protoQuery = elementProto?.querySelector;
const protoClosest = elementProto?.closest;
const protoGetAttribute = elementProto?.getAttribute;
const URLCtor = globalThis.URL;
const textContentGetter = typeof Node !== 'undefined' ? Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')?.get : undefined;

function firstMatchIn(root: Element, selector: string): Element | null {
  try {
    return (protoQuery ?? root.querySelector).call(root, selector);
  } catch {
    return null; // a selector from data that does not parse
  }
}

function closestOf(el: Element, selector: string): Element | null {
  try {
    return (protoClosest ?? el.closest).call(el, selector);
  } catch {
    return null;
  }
}

function attributeOf(el: Element, name: string): string | null {
  return (protoGetAttribute ?? el.getAttribute).call(el, name);
}

function textOf(el: Element | null): string {
  if (!el) return '';
  const text: unknown = textContentGetter ? textContentGetter.call(el) : el.textContent;
  return typeof text === 'string' ? text : '';
}

/** The trimmed value of a form field, the trimmed text of anything else. */
function fieldText(el: Element, tags: readonly string[]): string {
  if (tags.includes(tagOf(el))) {
    const value: unknown = (el as HTMLInputElement).value;
    return typeof value === 'string' ? value.trim() : '';
  }
  return textOf(el).trim();
}

/** From the element's parent up to the root element: the first match inside the nearest ancestor that has one. */
function nearestMatchAbove(el: Element, selector: string): Element | null {
  for (let p = parentOf(el); isElement(p); p = parentOf(p)) {
    const found = firstMatchIn(p, selector);
    if (found) return found;
  }
  return null;
}

/**
 * A line field of one basket line: the match in the nearest ancestor of the
 * name that holds one. Only when the page has no match at all does it wait
 * for the selector and take the vertically nearest candidate; that list is
 * handed back as the cache, so the wait is paid once per capture.
 */
export async function findItemField(
  nameElement: Element,
  selector: string,
  budgetMs: number,
  cache: Element[] | null,
  canceller?: WaitCanceller,
): Promise<{ element: Element | null; cache: Element[] | null }> {
  const near = nearestMatchAbove(nameElement, selector);
  if (near) return { element: near, cache };
  const candidates = cache ?? (await waitForSelectorAll(selector, budgetMs, canceller));
  return { element: findClosestElement(nameElement, candidates), cache: candidates };
}

/** Whether the page's full URL is the basket page of the template (its pattern, case-sensitive, found anywhere). */
export function isSkuTemplateCheckoutPage(url: string, skuTemplate: SkuTemplate | null | undefined, logger?: FerrowLogger): boolean {
  const data = templateDataOf(skuTemplate);
  const pattern = data?.checkoutUrl;
  let result = false;
  if (typeof pattern === 'string' && pattern !== '') {
    const re = safeRegExp(pattern);
    result = re !== null && re.test(String(url));
  }
  logger?.log(`${LOG_PREFIX}Checking if URL matches SKU template checkout pattern`, builtins.JSON.stringify({ url, templateCheckoutUrl: pattern, result }));
  return result;
}

function templateDataOf(skuTemplate: SkuTemplate | null | undefined): SkuTemplateData | null {
  const data = skuTemplate && typeof skuTemplate === 'object' ? skuTemplate.templateData : undefined;
  return data && typeof data === 'object' ? (data as SkuTemplateData) : null;
}

const selectorOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The attribute an id selector names ("[data-id]", "li[data-sku='1']"): the
 * first name after an opening bracket. Made at the first capture: a pattern
 * literal costs every evaluation of the script its creation.
 */
const attributeName = lazy(() => pattern(String.raw`\[([\w-]+)`));

export interface SkuDataProviderOptions {
  /** Receives the capture's context, so an answer that comes after the page moved on can be told apart. */
  onPayloadCaptured(payload: BasketPayload | null, context: CaptureContext): Promise<void> | void;
  platform: string;
  subId?: string;
  logger: FerrowLogger;
}

/** Ties one capture to the URL it was started for. */
export interface CaptureContext {
  /** Ends the capture's waits early. */
  canceller?: WaitCanceller;
  /** False once the page has moved on: the capture then ends without reporting. */
  isCurrent?: () => boolean;
}

// The field is set in the constructor, not declared by a parameter property,
// which would give the class an initializer the engine compiles at every
// evaluation of the script.
export class SkuDataProvider {
  private declare readonly options: SkuDataProviderOptions;

  constructor(options: SkuDataProviderOptions) {
    this.options = options;
  }

  /** Reads the basket and hands it (or null) to onPayloadCaptured; completes when that has completed. */
  async captureSkuData(skuTemplate: SkuTemplate | null | undefined, brandId: unknown, context: CaptureContext = {}): Promise<void> {
    const { logger } = this.options;
    logger.log('Start Auto Coupons');
    const data = templateDataOf(skuTemplate);
    if (!skuTemplate || !data) {
      logger.log('No template found');
      return;
    }
    const current = (): boolean => !context.canceller?.cancelled && (context.isCurrent?.() ?? true);
    let payload: BasketPayload | null;
    try {
      const read = await this.readBasket(data, brandId, context.canceller, current);
      if (read === 'superseded') return;
      payload = read;
    } catch (error) {
      if (!current()) return;
      logger.error('Error in captureSkuData:', error);
      payload = null;
    }
    await this.options.onPayloadCaptured(payload, context);
  }

  private async readBasket(
    data: SkuTemplateData,
    brandId: unknown,
    canceller: WaitCanceller | undefined,
    current: () => boolean,
  ): Promise<BasketPayload | null | 'superseded'> {
    const { logger } = this.options;
    const payload: BasketPayload = {
      brandId,
      basketAmount: undefined,
      basketCurrency: undefined,
      platform: this.options.platform,
      subId: this.options.subId ?? '',
      deliveryAmount: undefined,
      items: [],
    };
    const basket = await extractMoneyFromSelector(selectorOf(data.basketAmountSelector), canceller);
    if (!current()) return 'superseded';
    if (basket) {
      payload.basketAmount = basket.amount;
      payload.basketCurrency = basket.currency;
    }
    const deliverySelector = selectorOf(data.deliveryAmountSelector);
    if (deliverySelector) {
      const delivery = await extractMoneyFromSelector(deliverySelector, canceller);
      if (!current()) return 'superseded';
      payload.deliveryAmount = delivery?.amount;
    }

    const nameSelector = selectorOf(data.itemNameSelector);
    const priceSelector = selectorOf(data.itemPriceSelector);
    if (!nameSelector || !priceSelector) {
      logger.log('No item name or price selector found');
      return null;
    }
    const names = await waitForSelectorAll(nameSelector, NAME_LIST_BUDGET_MS, canceller);
    if (!current()) return 'superseded';
    if (!names) {
      logger.log('No item names found');
      return null;
    }
    const quantitySelector = selectorOf(data.itemQuantitySelector);
    const quantities = quantitySelector ? await waitForSelectorAll(quantitySelector, NAME_LIST_BUDGET_MS, canceller) : null;
    if (!current()) return 'superseded';

    const originalSelector = selectorOf(data.itemOriginalPriceSelector);
    const urlSelector = selectorOf(data.itemProductUrlSelector);
    const idSelector = selectorOf(data.itemProductIdSelector);
    const categorySelector = selectorOf(data.itemCategorySelector);
    let priceCache: Element[] | null = null;
    let originalCache: Element[] | null = null;
    const seen = new Set<string>();

    for (let p = 0; p < names.length; p++) {
      const nameElement = names[p];
      const name = textOf(nameElement).trim();
      if (seen.has(name)) continue; // the same product on two lines is one item; its second quantity is not added
      seen.add(name);

      let quantity = 1;
      const quantityElement = quantities?.[p];
      if (quantityElement) {
        const digits = /\d+/.exec(fieldText(quantityElement, ['input']));
        if (digits) quantity = parseInt(digits[0], 10);
      }

      const price = await findItemField(nameElement, priceSelector, ITEM_FIELD_BUDGET_MS, priceCache, canceller);
      if (!current()) return 'superseded';
      priceCache = price.cache;

      let originalPrice: number | undefined;
      if (originalSelector) {
        try {
          const found = await findItemField(nameElement, originalSelector, ITEM_FIELD_BUDGET_MS, originalCache, canceller);
          originalCache = found.cache;
          originalPrice = found.element ? extractMoney(textOf(found.element)).amount : undefined;
        } catch (error) {
          logger.error('Error extracting original price for selector', originalSelector, error);
        }
        if (!current()) return 'superseded';
      }

      payload.items.push({
        name,
        quantity,
        price: price.element ? extractMoney(textOf(price.element)).amount : undefined,
        originalPrice,
        category: categorySelector ? categoryOf(nameElement, categorySelector) : null,
        productUrl: urlSelector ? productUrlOf(nameElement, urlSelector) : null,
        productId: idSelector ? productIdOf(nameElement, idSelector) : null,
      });
    }

    logger.log('onPayloadCaptured:', payload);
    return payload.items.length > 0 ? payload : null;
  }
}

function productUrlOf(nameElement: Element, selector: string): string | null {
  const found = nearestMatchAbove(nameElement, selector) ?? closestOf(nameElement, 'a[href]');
  const target = found ? attributeOf(found, 'href') : null;
  if (target === null) return null;
  try {
    return new URLCtor(target, currentPage().window.location.origin).href;
  } catch {
    return target;
  }
}

function productIdOf(nameElement: Element, selector: string): string | null {
  const found = closestOf(nameElement, selector) ?? nearestMatchAbove(nameElement, selector);
  if (!found) return null;
  const attribute = attributeName().exec(selector);
  if (attribute) {
    const value = (attributeOf(found, attribute[1]) ?? '').trim();
    if (value !== '') return value;
  }
  return fieldText(found, ['input', 'select', 'textarea']) || null;
}

function categoryOf(nameElement: Element, selector: string): string | null {
  return textOf(nearestMatchAbove(nameElement, selector)).trim() || null;
}
