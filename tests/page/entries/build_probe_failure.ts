/*
 * Publishes one page-wide name, then throws at top level.
 */
import { publish } from '../../../src/page_interface/native.ts';

publish('ProbeBeforeFailure', () => 'set');
if (document.title !== 'never') throw new Error('probe failure at top level');
