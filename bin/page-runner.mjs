#!/usr/bin/env node
// Runs the TypeScript command line through tsx, so there is no separate build step for the tool.
import { register } from 'tsx/esm/api';

register();
await import('../tools/page_runner/cli.ts');
