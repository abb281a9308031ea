import type { DemoContext } from '../demo.ts';

export async function demoReadAloud(ctx: DemoContext): Promise<void> {
  ctx.log('(not built yet)');
}
