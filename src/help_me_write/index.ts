// Writing-help script: its one entry function and its own copy of the paywall test.
import { publish } from '../page_interface/native.ts';
import { helpMeWriteIsPayWallPage, ZarnHelpMeWriteParser } from './parser.ts';

publish('ZarnGetHelpMeWriteContent', () => new ZarnHelpMeWriteParser().parse());
publish('ZarnTextIsPayWallPage', () => helpMeWriteIsPayWallPage());
