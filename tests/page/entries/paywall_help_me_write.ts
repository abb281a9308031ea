// The writing-help copy of the paywall test under its page-wide name, for
// testing it before the writing-help script exists.
import { HELP_ME_WRITE_PAYWALL_TEST, isPayWallPage } from '../../../src/common/paywall.ts';
import { publish } from '../../../src/page_interface/native.ts';
import { pageAddress } from '../../../src/page_interface/page.ts';

publish('ZarnTextIsPayWallPage', () => isPayWallPage(document, pageAddress().host, HELP_ME_WRITE_PAYWALL_TEST));
