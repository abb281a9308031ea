// Writing-help script: its one entry function and its own copy of the paywall test.
import { publish } from '../page_interface/native.ts';
import { helpMeWriteIsPayWallPage, ZarnHelpMeWriteParser } from './parser.ts';
import type { ContractPublisher } from '../page_interface/entry_contract.ts';
import type { HELP_ME_WRITE_CONTRACT } from './contract.ts';

// publish, held to the contract by the type check
const publishEntry: ContractPublisher<typeof HELP_ME_WRITE_CONTRACT> = publish;

publishEntry('ZarnGetHelpMeWriteContent', () => new ZarnHelpMeWriteParser().parse());
publishEntry('ZarnTextIsPayWallPage', () => helpMeWriteIsPayWallPage());
