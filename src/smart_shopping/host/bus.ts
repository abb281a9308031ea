// The in-page message bus between the coupon kit and its host. Delivery is
// synchronous and in registration order inside sendMessage, so a handler that
// starts work without waiting lets sendMessage return while that work goes on.
import type { FerrowLogger } from './logger.ts';

export interface BusMessage {
  type: string;
  [field: string]: unknown;
}

export type BusHandler = (message: BusMessage) => unknown;

export interface MessagingService {
  sendMessage(message: BusMessage): Promise<unknown>;
}

export interface CallbackHandler {
  addListener(handler: BusHandler): void;
  removeListener(handler: BusHandler): void;
}

export interface MessageBus {
  messagingService: MessagingService;
  callbackHandler: CallbackHandler;
}

export function createMessageBus(logger: FerrowLogger, builtIn?: BusHandler): MessageBus {
  const handlers: BusHandler[] = builtIn ? [builtIn] : [];
  const messagingService: MessagingService = {
    sendMessage(message) {
      logger.log('send message:', message);
      // a handler added while this message is out does not see it
      const current = handlers.slice();
      let answer: unknown;
      for (const handler of current) {
        let response: unknown;
        try {
          response = handler(message);
        } catch (error) {
          // one broken handler must not keep the message from the others
          logger.error('message handler failed:', error);
          continue;
        }
        logger.log('response from message handler:', response);
        if (response) answer = response;
      }
      return Promise.resolve(answer === undefined ? {} : answer);
    },
  };
  const callbackHandler: CallbackHandler = {
    addListener(handler) {
      handlers.push(handler);
    },
    removeListener(handler) {
      const i = handlers.indexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    },
  };
  return { messagingService, callbackHandler };
}
