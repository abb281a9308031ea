/*
 * Hands the page title and a fixed list to `complete` as the result.
 */
import { complete } from '../../../src/page_interface/native.ts';

complete({ title: document.title, items: [1, 2] });
