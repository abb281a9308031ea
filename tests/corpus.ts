// The saved real pages in ../shared/corpus, with the address each was shown at.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT, NEUTRAL_ADDRESS } from '../tools/page_runner/runner.ts';

// Beside the checkout as the team keeps it; a clone elsewhere finds the shared copy.
export const CORPUS_DIR =
  process.env.ZARN_CORPUS_DIR ??
  [join(PROJECT_ROOT, '..', 'shared', 'corpus'), '/work/shared/corpus'].find((dir) => existsSync(join(dir, 'manifest.json'))) ??
  join(PROJECT_ROOT, '..', 'shared', 'corpus');

export interface CorpusPage {
  name: string;
  url: string;
  file: string;
  lang: string;
  expectedTextChars: number;
}

export function corpusPages(): CorpusPage[] {
  const manifest = join(CORPUS_DIR, 'manifest.json');
  if (!existsSync(manifest)) return [];
  const rows = JSON.parse(readFileSync(manifest, 'utf8')) as Array<{ name: string; url: string | null; lang: string; expectedTextChars: number }>;
  return rows.map((r) => ({
    name: r.name,
    // a neutral address keeps its own path, so that the site-root rule does not apply
    url: r.url ?? NEUTRAL_ADDRESS.replace('page.html', `${r.name}.html`),
    file: join(CORPUS_DIR, 'pages', r.name, 'source.html'),
    lang: r.lang,
    expectedTextChars: r.expectedTextChars,
  }));
}
