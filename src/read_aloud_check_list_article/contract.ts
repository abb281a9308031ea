// What the native side may rely on from the list-detection script's page-wide names.
import { defineContract } from '../page_interface/entry_contract.ts';

/**
 * An empty list does not tell the caller why: ListDetection.getListOfArticles gives [] alike for
 * an article page, a host without a rule or allowlist entry, and a caught error.
 * ListDetection.isArticle answers true or null, never false, so test for null. Records built under
 * a host rule also carry y_position.
 */
export const LIST_DETECTION_CONTRACT = defineContract({
  names: {
    ZarnReadAloudPageGetListOfArticles: {
      kind: 'function',
      args: [],
      result: ['list'],
      onFailure: '[] (not a list page, or no article link found)',
      about: 'the article links of a list page, each a record of the address and its title',
    },
    isArticle: {
      kind: 'function',
      args: [],
      result: ['boolean', 'null'],
      onFailure: 'null when the page has no article body',
      about: 'whether the page holds an article',
    },
    ZarnContinuousReadAloudPageSupportedSiteList: {
      kind: 'function',
      args: [],
      result: ['record'],
      onFailure: 'never fails: it reads only the script\'s own tables',
      about: 'the sites continuous reading supports, with the script version',
    },
  },
});
