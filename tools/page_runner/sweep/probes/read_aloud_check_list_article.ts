// The list detection's probe: the list of articles and its time, that the
// call leaves the page as it was, the article answer and the supported-site list.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import { timedRatio, type ListLink, type Probe } from './probe.ts';

export const listDetection: Probe = {
  // the list, the article answer and the site list are read; the probe checks the page is unchanged where it can
  pageUse: 'reads',
  async run({ page, result, stillPage }) {
    const { figures, failures } = result;
    await page.evaluateScript('read_aloud_check_list_article');
    const before = stillPage ? await page.evaluate(() => document.documentElement.outerHTML) : null;
    const { value: links, ratio, ms } = await timedRatio<unknown>(page, 'ZarnReadAloudPageGetListOfArticles');
    figures.listTime = ratio;
    figures.listMs = Math.round(ms * 10) / 10;
    if (!Array.isArray(links)) {
      failures.push(`the list is ${JSON.stringify(links)?.slice(0, 80)}, not a list`);
      return;
    }
    const records = links.filter((l): l is ListLink => typeof l?.title === 'string' && l.title.length > 0 && typeof l?.url === 'string' && /^https?:/.test(l.url));
    if (records.length !== links.length) failures.push(`${links.length - records.length} list records without a title or a web address`);
    result.links = records.map((l) => ({ title: l.title, url: l.url }));
    figures.links = links.length;
    if (before !== null && (await page.evaluate(() => document.documentElement.outerHTML)) !== before) failures.push('the list call changed the page');
    const article = await page.call<unknown>('isArticle');
    if (article !== true && article !== null) failures.push(`isArticle answered ${JSON.stringify(article)}, not true or null`);
    figures.listIsArticle = article === true;
    const sites = await page.call<{ size?: unknown; sites?: unknown }>('ZarnContinuousReadAloudPageSupportedSiteList');
    if (!Array.isArray(sites?.sites) || sites.size !== sites.sites.length) failures.push('the supported-site list is malformed');
    else figures.supportedSites = sites.size;
  },
};
