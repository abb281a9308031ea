// The shop's domain as the kit keys everything by it: the host without scheme,
// one leading "www." (any case), port or path. Other subdomains and the host's
// letter case stay, so "Shop.example" and "shop.example" are two domains.
const DOMAIN_PATTERN = /^(?:https?:\/\/)?(?:www\.)?([^:/\n?]+)/i;

export function getDomainFromUrl(url: string): string | null {
  if (typeof url !== 'string') return null;
  const m = DOMAIN_PATTERN.exec(url);
  return m ? m[1] : null;
}
