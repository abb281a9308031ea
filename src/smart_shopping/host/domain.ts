// The shop's domain as the kit keys everything by it: the host without scheme,
// one leading "www." (any case), port or path. Other subdomains and the host's
// letter case stay, so "Shop.example" and "shop.example" are two domains.
//
// It reads a text as the pattern /^(?:https?:\/\/)?(?:www\.)?([^:/\n?]+)/i does,
// in string steps: the script reads the page's domain when it is evaluated,
// where a pattern's first match costs the engine its compile.

export function getDomainFromUrl(url: string): string | null {
  if (typeof url !== 'string') return null;
  // No character outside ASCII lower-cases to a letter of these prefixes (the
  // Kelvin sign gives k, which none holds), so lower-cased slices compare as
  // the pattern's case-blind match does.
  const scheme = url.slice(0, 8).toLowerCase() === 'https://' ? 8 : url.slice(0, 7).toLowerCase() === 'http://' ? 7 : 0;
  const www = url.slice(scheme, scheme + 4).toLowerCase() === 'www.';
  const at = www ? scheme + 4 : scheme;
  let end = at;
  while (end < url.length) {
    const c = url.charCodeAt(end);
    // the host ends at ":", "/", "?" or a line feed
    if (c === 0x3a || c === 0x2f || c === 0x3f || c === 0x0a) break;
    end++;
  }
  if (end > at) return url.slice(at, end);
  // Nothing after the prefixes: the pattern gives each optional part back,
  // the last one first. "www." then is the host itself; a bare scheme reads
  // as a host up to its colon ("https://" gives "https").
  if (www) return url.slice(scheme, scheme + 4);
  if (scheme) return url.slice(0, scheme - 3);
  return null;
}
