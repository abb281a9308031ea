// What the native side may rely on from the list-detection script's page-wide names.
import { defineContract } from '../page_interface/entry_contract.ts';

/**
 * Describes each page-wide entry as plain data: its arguments, its result, what a failure looks
 * like and which order of calls works. The script's index.ts imports it as a type only and hands
 * that type to entryPublisher, so a renamed entry has to change here and in its publishEntry call
 * together. Entries under debugNames are published only when __DEBUG__ is true. A caller can't
 * tell a failure from a page without a list, because getListOfArticles catches what the walk
 * throws and returns [] for both. isArticle answers true or null, never false, so callers should
 * test for truth rather than compare with false.
 */
export const LIST_DETECTION_CONTRACT = defineContract({
  names: {
    isArticle: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['boolean', 'null'],
      onFailure: 'null when the page has no article body',
      about: 'whether the page holds an article',
    },
    ZarnReadAloudPageGetListOfArticles: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['list'],
      onFailure: '[] (not a list page, or no article link found)',
      about: 'the article links of a list page, each a record of the address and its title',
    },
    ZarnContinuousReadAloudPageSupportedSiteList: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['record'],
      onFailure: 'never fails: it reads only the script\'s own tables',
      about: 'the sites continuous reading supports, with the script version (`version`, the number THIS_SCRIPT_VERSION, a date; the manifest\'s version of the file is another thing)',
    },
  },
  debugNames: {
    saveFile: {
      kind: 'function',
      caller: 'native',
      args: [
        {
          name: 'map',
          type: 'record',
          passes: 'addresses and their titles (a Map from the console also serves)',
          otherwise: 'any other value logs a TypeError to the page console and writes nothing',
          examples: [{}],
        },
      ],
      result: ['nothing'],
      async: true,
      resultPath: 'none: a developer calls it from the console of the debug build, and the file picked in the save-file dialog is its result',
      onFailure: 'the failure is logged to the page console; the promise completes without a value',
      about: 'writes the list\'s addresses and titles to a file the user picks (debug build only)',
    },
  },
  lifecycle: {
    evaluatedTwice: 'the new evaluation\'s functions replace the earlier ones; the script keeps no state between calls beyond its parsed tables, so nothing carries over',
    order: 'isArticle and ZarnReadAloudPageGetListOfArticles in any order, each any number of times; ZarnContinuousReadAloudPageSupportedSiteList at any time, on any page',
    callsBefore: [{ call: 'ZarnReadAloudPageGetListOfArticles', needs: 'nothing', answers: 'works without isArticle: it decides for itself' }],
  },
});
