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

// One object serves as both services the kit is handed; a class, so that
// making the bus at evaluation compiles only its constructor.
export class MessageBus implements MessagingService, CallbackHandler {
  private declare readonly logger: FerrowLogger;
  private declare readonly handlers: BusHandler[];

  constructor(logger: FerrowLogger, builtIn?: BusHandler) {
    this.logger = logger;
    this.handlers = builtIn ? [builtIn] : [];
  }

  get messagingService(): MessagingService {
    return this;
  }

  get callbackHandler(): CallbackHandler {
    return this;
  }

  sendMessage(message: BusMessage): Promise<unknown> {
    const { logger } = this;
    logger.log('send message:', message);
    // a handler added while this message is out does not see it
    const current = this.handlers.slice();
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
  }

  addListener(handler: BusHandler): void {
    this.handlers.push(handler);
  }

  removeListener(handler: BusHandler): void {
    const i = this.handlers.indexOf(handler);
    if (i >= 0) this.handlers.splice(i, 1);
  }
}
