// Writing-help script: its one entry function and its own copy of the paywall test.
import { entryPublisher } from '../page_interface/native.ts';
import { helpMeWriteIsPayWallPage, ZarnHelpMeWriteParser } from './parser.ts';
import type { HELP_ME_WRITE_CONTRACT } from './contract.ts';

const publishEntry = entryPublisher<typeof HELP_ME_WRITE_CONTRACT>();

publishEntry('ZarnGetHelpMeWriteContent', () => new ZarnHelpMeWriteParser().parse());
publishEntry('ZarnTextIsPayWallPage', () => helpMeWriteIsPayWallPage());
