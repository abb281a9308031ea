import { publish } from '../page_interface/native.ts';

publish('ZarnTextExtractVisibleText', () => document.body ? document.body.innerText : '');
