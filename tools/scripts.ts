// The page scripts the build makes, one self-contained classic script each.
//
// guard:
//   'silent'  top level inside a guard that drops a failure
//   'log'     the same guard, logging the failure to the page console
//   'none'    the script handles its own failures (it starts itself)
// completion: the script's evaluation value is its result (the entry module's
//   default export), so the bundle is wrapped in a function whose value is the
//   last statement and nothing leaks onto window.

export interface ScriptDef {
  name: string;
  entry: string;
  guard: 'silent' | 'log' | 'none';
  completion?: boolean;
  /** Names the script may add to window (checked by a page test). */
  windowNames: string[];
  /** Prefixes of page-wide names made at run time (one-shot callbacks). */
  windowNamePrefixes?: string[];
}

export const SCRIPTS: ScriptDef[] = [
  {
    name: 'summarize_controller',
    entry: 'src/summarize_controller/index.ts',
    guard: 'silent',
    windowNames: [
      'ZarnTextGetSentences',
      'ZarnTextExtractVisibleText',
      'ZarnTextHighlight',
      'ZarnTextUnHighlight',
      'ZarnTextHighlightSeek',
      'ZarnTextIsPayWallPage',
      'ZarnTextIsRobotsIndexBlocked',
    ],
  },
  {
    name: 'read_aloud',
    entry: 'src/read_aloud/index.ts',
    guard: 'log',
    windowNames: [
      'ZarnReadAloudTextGetSentences',
      'ZarnReadAloudTextHighlight',
      'ZarnReadAloudTextUnHighlight',
      'ZarnReadAloudClear',
      'ZarnReadAloudTextAreaClear',
      'ZarnReadAloudGetOgImage',
      'isFromBody',
    ],
  },
  {
    name: 'read_aloud_check_list_article',
    entry: 'src/read_aloud_check_list_article/index.ts',
    guard: 'silent',
    windowNames: ['ZarnReadAloudPageGetListOfArticles', 'isArticle', 'ZarnContinuousReadAloudPageSupportedSiteList'],
  },
  {
    name: 'help_me_write',
    entry: 'src/help_me_write/index.ts',
    guard: 'silent',
    windowNames: ['ZarnGetHelpMeWriteContent', 'ZarnTextIsPayWallPage'],
  },
  {
    name: 'multi_selection',
    entry: 'src/MultiSelection/index.ts',
    guard: 'none',
    // the selection and marker numbers are on the page's global object, where the native side reads them
    windowNames: ['initMultiSelection', 'applyMultiSelection', 'clearOverlappingSelection', 'clearSelection', 'counter', 'subElementCounter'],
  },
  {
    name: 'reader_theme',
    entry: 'src/page_utilities/reader_theme.ts',
    guard: 'none',
    // the four building blocks of a theme are callable too
    windowNames: ['applyBlackTheme', 'applySepiaTheme', 'applyWhiteTheme', 'applyMargin', 'setBodyColor', 'setReaderSectionColor', 'setReaderLinkColor', 'setTableFontColor'],
  },
  {
    name: 'saved_page_description_extractor',
    entry: 'src/page_utilities/saved_page_description_extractor.ts',
    guard: 'none',
    completion: true,
    windowNames: [],
  },
  {
    name: 'scan_image',
    entry: 'src/page_utilities/scan_image.ts',
    guard: 'silent',
    completion: true,
    windowNames: [],
  },
  {
    name: 'video_subtitle_controller',
    entry: 'src/page_utilities/video_subtitle_controller.ts',
    guard: 'silent',
    windowNames: ['ZarnGetSubtitle', 'ZarnGetSubtitleLangList', 'ZarnGetSubtitleResult', 'ZarnGetSubtitleLangListResult'],
  },
  {
    name: 'smart_shopping',
    entry: 'src/smart_shopping/smart_shopping_index.ts',
    guard: 'none',
    windowNames: ['FerrowInterface', 'activateAutoCouponsCb_fw', 'interruptAutoCouponsCb_fw'],
    // one-shot answers to coupon requests, and the activation callback named in each panel event;
    // interruptHandler and resetInterruptState stay inside the script, as only the script calls them
    windowNamePrefixes: ['findCouponsAndTemplatesCb_', 'activateAutoCouponsCb_'],
  },
];

export function scriptByName(name: string): ScriptDef | undefined {
  const bare = name.replace(/^.*\//, '').replace(/\.js$/, '');
  return SCRIPTS.find((s) => s.name === bare);
}
