// Query parameters by which affiliate networks mark the visits they refer.
// Row order and rule order decide which network is named when several match,
// so the table is ordered, not sorted.

export interface AffiliateParamRule {
  /** Query parameter name, compared exactly (letter case included). */
  param: string;
  /** Text the parameter's value must contain, any letter case; absent: presence is enough. */
  value?: string;
}

/**
 * The matcher walks the rows from the top and returns the network text of the first row with a met
 * rule, so a row's position matters while the order of rules inside a row does not change the
 * answer. The network text must not be empty, because the stand-down cache stores an empty name
 * for a domain that matched nothing.
 */
export type AffiliateNetworkTable = ReadonlyArray<readonly [network: string, rules: readonly AffiliateParamRule[]]>;

/**
 * Leaves the value key out when no text is given, and the matcher reads that as a presence test.
 * p('awc') gives { param: 'awc' }, met by awc=1 and also by a bare awc; p('affil', 'awin') is met
 * by affil=AWIN-uk, since both sides are lowercased and a substring is enough.
 */
const p = (param: string, value?: string): AffiliateParamRule => (value === undefined ? { param } : { param, value });

// Networks whose links carry their own domain name as the campaign or source.
const FLEXOFFERS_DOMAIN = 'flexoffers.com';
const AFFILIATEPORT_DOMAIN = 'affiliateport.eu';
/**
 * Used by two rules of one row, for utm_source and for utm_campaign, so a change here moves both.
 * That row's partnerId rule has its own shorter text and does not follow.
 */
const ADDREVENUE_DOMAIN = 'addrevenue.io';
/**
 * Compared with utm_campaign only; the same text in utm_source does not meet this row.
 */
const AFFIAL_DOMAIN = 'affial.com';

/**
 * Before adding a row, check whether an earlier one already takes its links. A URL with
 * cjevent=1&awc=2 gets the second row's name, because awc stands above cjevent whatever the order
 * in the URL. Two rows list the utm_source text accesstrade: the upper one takes it, and
 * utm_source=ast reaches the lower one. For a repeated parameter only its first value is tested.
 * An edit shows up late for domains already judged, as their cached answer, a match or none, holds
 * for 24 hours.
 */
export const AffiliateRulesData: AffiliateNetworkTable = [
  ['Rakuten', [p('utm_source', 'RKT'), p('ranEAID'), p('ranSiteID'), p('ranMID')]],
  ['Awin', [p('utm_source', 'aw'), p('utm_source', 'awin'), p('affil', 'awin'), p('awc'), p('sv_campaign_id')]],
  ['CJ', [p('cjevent'), p('utm_source', 'commissionjunction'), p('cjdata'), p('utm_source', 'cjaffiliate'), p('utm_source', 'CJ'), p('CJSID')]],
  ['Affluent_webgains', [p('utm_source', 'webgains'), p('wgu')]],
  ['Affluent_Tradedoubler', [p('tduid'), p('utm_source', 'tradedoubler')]],
  ['Partnerize', [p('utm_source', 'Partnerize'), p('utm_medium', 'Partnerize'), p('utm_source', 'UKPartnerize'), p('utm_source', 'PZ')]],
  ['Optimise', [p('utm_source', 'optimise'), p('utm_source', 'OptimiseMedia'), p('mp', 'Optimise'), p('utm_campaign', 'optimseglobal')]],
  ['Kelkoo', [p('utm_source_platform', 'KelkooGroup'), p('utm_source', 'kelkoopt'), p('utm_campaign', 'kelkooclick'), p('utm_source', 'kelkoouk')]],
  ['Affluent_ShareASale', [p('sscid'), p('utm_source', 'shareasale'), p('affiliateNetwork', 'sas')]],
  ['Adtraction', [p('utm_source', 'adtraction'), p('utm_campaign', 'adtraction')]],
  ['Affiliate_Future', [p('adnetwork', 'af'), p('affiliateFuture')]],
  ['Affiliate_Gateway', [p('tagrid')]],
  ['Commission_Factory', [p('cfclick'), p('utm_source', 'CommissionFactory'), p('utm_source', 'commissionfactory')]],
  ['TradeTracker', [p('utm_source', 'tradetracker'), p('utm_source', 'tradetrackeruk'), p('network', 'TT_UK'), p('ttClickID'), p('utm_source', 'tt')]],
  ['Ebay', [p('mkrid'), p('mkcid'), p('mkevt'), p('campid')]],
  ['Impact', [p('utm_source', 'impact'), p('utm_medium', 'impact'), p('irgwc'), p('irpid'), p('irclickid')]],
  ['PepperJam', [p('utm_source', 'pepperjam'), p('medium', 'pepperjam')]],
  ['DigiDip', [p('utm_medium', 'digidip_net'), p('utm_medium', 'digidip')]],
  ['InvolveAsia', [p('utm_source', 'InvolveAsia')]],
  ['Admitad', [p('utm_source', 'admitad'), p('admitad_uid')]],
  ['Xpartners', [p('utm_source', 'xpartners')]],
  ['Gdeslon', [p('utm_source', 'gdeslon'), p('gsaid'), p('_gs_ref'), p('_gs_cttl')]],
  ['Cuelinks', [p('utm_source', 'Cuelinks')]],
  ['Linkbux', [p('utm_campaign', 'Linkbux-UK')]],
  ['FlexOffers', [p('utm_source', 'FlexOffers'), p('utm_campaign', FLEXOFFERS_DOMAIN)]],
  ['Kwanko', [p('utm_source', 'Kwanko'), p('kwkuniv'), p('kwks2s')]],
  ['GelirOrtaklari', [p('utm_source', 'gelirortaklari')]],
  ['Actionpay', [p('utm_source', 'actionpay'), p('actionpay')]],
  ['Soicos', [p('utm_source', 'soicos'), p('soicos_clickid')]],
  ['ProfitShare', [p('click_code_ps')]],
  ['AccesstradeVietnam', [p('utm_source', 'accesstrade')]],
  ['Affiliateport', [p('utm_source', AFFILIATEPORT_DOMAIN)]],
  ['linkprice', [p('pid', 'linkprice_int')]],
  ['RetailAds', [p('utm_medium', 'retailads'), p('ra_id'), p('ra_campaign'), p('ra_url'), p('ra_aff')]],
  ['Addrevenue', [p('partnerId', 'addrevenue'), p('utm_source', ADDREVENUE_DOMAIN), p('utm_campaign', ADDREVENUE_DOMAIN)]],
  ['Accesstrade', [p('utm_source', 'ast'), p('utm_source', 'accesstrade')]],
  ['Adcell', [p('utm_source', 'adcell')]],
  ['AffluentRefersionMarketplace', [p('rfsn'), p('utm_source', 'refersion')]],
  ['PaidOnResults', [p('porc')]],
  ['linkconnector', [p('usource', 'lc'), p('lctid')]],
  ['CircleWise', [p('utm_source', 'circlewise')]],
  ['Espoluprace', [p('utm_source', 'espoluprace')]],
  ['Inis', [p('utm_source', 'inis'), p('utm_campaign', 'inis')]],
  ['Convertiser', [p('utm_source', 'convertiser'), p('cvrid')]],
  ['Dognet', [p('utm_source', 'dognet'), p('utm_campaign', 'dgt')]],
  ['Ehub', [p('utm_source', 'ehub'), p('ehub')]],
  ['Webpartners', [p('utm_source', 'webpartners'), p('utm_campaign', 'webpartners')]],
  ['PartnerBoost', [p('utm_source', 'PartnerBoost'), p('pbtid')]],
  ['Advertise', [p('utm_source', 'advertise')]],
  ['Affluxo', [p('utm_source', 'affluxo')]],
  ['Affial', [p('utm_campaign', AFFIAL_DOMAIN)]],
  ['Salestring', [p('utm_source', 'salestring'), p('affiliate-id', 'salestringdk')]],
  ['Affilae', [p('utm_source', 'affilae')]],
  ['FinanceAds', [p('utm_source', 'FinanceADS'), p('utm_campaign', 'FinanceADS')]],
  ['Katalys', [p('utm_source', 'Katalys')]],
  ['PartnerAds', [p('utm_source', 'partnerads'), p('pacid')]],
  ['Moreniche', [p('utm_source', 'moreniche')]],
  ['GenericAfsrc', [p('afsrc')]],
];

/**
 * The matcher does not read this record: it falls back to AffiliateRulesData itself when the
 * caller passes no rules. Replacing the table in a copy of this record therefore leaves the
 * decision unchanged unless the new table is also passed as rules.
 */
export interface AffiliateRulesDefaults {
  /**
   * The default holds the same array as AffiliateRulesData, not a copy, so the two cannot drift
   * apart.
   */
  affiliateRedirectParams: AffiliateNetworkTable;
  /**
   * Bare parameter names without value texts, unlike the rules of the network table.
   */
  paidSocialParams: readonly string[];
  /**
   * May overlap with paidSocialParams: gclid is in both default lists, so a parameter does not
   * settle which kind of visit it was.
   */
  paidAdsParams: readonly string[];
  /**
   * Holds host names, not query parameters, so its entries are no use as the param of a rule.
   */
  ferrowRedirectDomains: readonly string[];
}

// Only the network table drives the decision; the other lists travel with it
// for the native side's own use.
export const affiliateRulesDefaultData: AffiliateRulesDefaults = {
  affiliateRedirectParams: AffiliateRulesData,
  paidSocialParams: ['fbclid', 'twclid', 'gclid', 'rdt_cid'],
  paidAdsParams: ['gclid', 'dclid', 'msclkid'],
  // the operator's partner redirect host; a reserved name until the operator supplies it
  ferrowRedirectDomains: ['partners.ferrow.example'],
};
