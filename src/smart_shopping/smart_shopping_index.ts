// The smart-shopping page script. Unlike the other scripts it starts itself
// when evaluated, and no failure of it reaches the page or the native side.
import { basketCapture } from './checkout/basket_capture.ts';
import { LOG_PREFIX } from './host/enums.ts';
import { ferrowLogger } from './host/logger.ts';
import { startSmartShopping } from './start_up/start.ts';

try {
  startSmartShopping(basketCapture);
} catch (error) {
  // nothing of the shopping script may reach the page or the native side
  ferrowLogger.error(`${LOG_PREFIX}failed to start:`, error);
}
