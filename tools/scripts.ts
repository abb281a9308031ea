// The page scripts the build makes, one self-contained classic script each.
//
// guard:
//   'silent'  top level inside a guard that drops a failure
//   'log'     the same guard, logging the failure to the page console
//   'none'    the script handles its own failures
// completion: the script's evaluation value is its result (the entry module's
//   default export), so the bundle is wrapped in a function whose value is the
//   last statement and nothing leaks onto window.
// contract: what the native side may rely on (kept beside the entry); the
//   page-wide names and name prefixes are the contract's.
import type { ScriptContract } from '../src/page_interface/entry_contract.ts';
import { HELP_ME_WRITE_CONTRACT } from '../src/help_me_write/contract.ts';
import { MULTI_SELECTION_CONTRACT } from '../src/MultiSelection/contract.ts';
import {
  READER_THEME_CONTRACT,
  SAVED_PAGE_DESCRIPTION_CONTRACT,
  SCAN_IMAGE_CONTRACT,
  VIDEO_SUBTITLE_CONTRACT,
} from '../src/page_utilities/contracts.ts';
import { READ_ALOUD_CONTRACT } from '../src/read_aloud/contract.ts';
import { LIST_DETECTION_CONTRACT } from '../src/read_aloud_check_list_article/contract.ts';
import { SHOPPING_CONTRACT } from '../src/smart_shopping/start_up/contract.ts';
import { SUMMARY_CONTRACT } from '../src/summarize_controller/contract.ts';

export interface ScriptDef {
  name: string;
  entry: string;
  guard: 'silent' | 'log' | 'none';
  completion?: boolean;
  contract?: ScriptContract;
  /** Names the script may add to window (checked by a page test). */
  windowNames: string[];
  /** Prefixes of page-wide names made at run time (one-shot callbacks). */
  windowNamePrefixes?: string[];
}

function names(contract: ScriptContract): Pick<ScriptDef, 'contract' | 'windowNames' | 'windowNamePrefixes'> {
  return { contract, windowNames: Object.keys(contract.names), windowNamePrefixes: Object.keys(contract.prefixes ?? {}) };
}

export const SCRIPTS: ScriptDef[] = [
  {
    name: 'summarize_controller',
    entry: 'src/summarize_controller/index.ts',
    guard: 'silent',
    ...names(SUMMARY_CONTRACT),
  },
  {
    name: 'read_aloud',
    entry: 'src/read_aloud/index.ts',
    guard: 'log',
    ...names(READ_ALOUD_CONTRACT),
  },
  {
    name: 'read_aloud_check_list_article',
    entry: 'src/read_aloud_check_list_article/index.ts',
    guard: 'silent',
    ...names(LIST_DETECTION_CONTRACT),
  },
  {
    name: 'help_me_write',
    entry: 'src/help_me_write/index.ts',
    guard: 'silent',
    ...names(HELP_ME_WRITE_CONTRACT),
  },
  {
    name: 'multi_selection',
    entry: 'src/MultiSelection/index.ts',
    guard: 'none',
    ...names(MULTI_SELECTION_CONTRACT),
  },
  {
    name: 'reader_theme',
    entry: 'src/page_utilities/reader_theme.ts',
    guard: 'none',
    ...names(READER_THEME_CONTRACT),
  },
  {
    name: 'saved_page_description_extractor',
    entry: 'src/page_utilities/saved_page_description_extractor.ts',
    guard: 'none',
    completion: true,
    ...names(SAVED_PAGE_DESCRIPTION_CONTRACT),
  },
  {
    name: 'scan_image',
    entry: 'src/page_utilities/scan_image.ts',
    guard: 'silent',
    completion: true,
    ...names(SCAN_IMAGE_CONTRACT),
  },
  {
    name: 'video_subtitle_controller',
    entry: 'src/page_utilities/video_subtitle_controller.ts',
    guard: 'silent',
    ...names(VIDEO_SUBTITLE_CONTRACT),
  },
  {
    name: 'smart_shopping',
    entry: 'src/smart_shopping/smart_shopping_index.ts',
    // it starts itself and logs a failed start through its own logger; what
    // its modules capture when evaluated (JSON, timers) runs before that, and
    // no failure of it may reach the native side
    guard: 'silent',
    ...names(SHOPPING_CONTRACT),
  },
];

export function scriptByName(name: string): ScriptDef | undefined {
  const bare = name.replace(/^.*\//, '').replace(/\.js$/, '');
  return SCRIPTS.find((s) => s.name === bare);
}
