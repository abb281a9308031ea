import type { DemoContext } from '../demo.ts';

export async function demoShopping(ctx: DemoContext): Promise<void> {
  ctx.log('(not built yet)');
}
