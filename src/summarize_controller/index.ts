import { publish } from '../page_interface/native.ts';
import { isPayWallPage, isRobotsIndexBlocked } from './page_checks.ts';

publish('ZarnTextExtractVisibleText', () => document.body ? document.body.innerText : '');
publish('ZarnTextIsPayWallPage', () => isPayWallPage());
publish('ZarnTextIsRobotsIndexBlocked', () => isRobotsIndexBlocked(document));
