/*
 * Publishes one probe function, then throws while the script is still evaluated.
 */
import { publish } from './test_publish.ts';

publish('ProbeBeforeFailure', () => 'set');
if (document.title !== 'never') throw new Error('probe failure at top level');
