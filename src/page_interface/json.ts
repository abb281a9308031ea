// JSON reading and writing as the engine gave them when the script was
// evaluated (old libraries replace JSON). A module of its own: a script that
// only reads JSON then captures no timers at evaluation, as importing the
// other built-ins would make it do.

export const jsonParse = JSON.parse;
export const jsonStringify = JSON.stringify;
