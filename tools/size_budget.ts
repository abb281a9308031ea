// The size budget of each release script in bytes (minified, before gzip):
// a little above the sizes when the budget was last set, so that a script
// that grows past it is a decision, not an accident. Raise a budget here, in
// the same change that needs it.
//
// The summary and list-detection scripts carry their site tables as JSON text
// (parsed on first use), which takes more bytes than the minified literal
// (quoted keys, escaped backslashes) and much less time to evaluate.
export const SIZE_BUDGET: Record<string, number> = {
  summarize_controller: 54_000,
  read_aloud: 33_000,
  read_aloud_check_list_article: 41_000,
  help_me_write: 12_000,
  multi_selection: 12_000,
  reader_theme: 6_500,
  saved_page_description_extractor: 5_000,
  scan_image: 4_000,
  video_subtitle_controller: 4_000,
  smart_shopping: 81_000,
};
