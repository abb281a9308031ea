// Test entries put their probes on the page directly: they are no release
// script and have no contract (the scripts publish through their contract's
// publisher only).
export function publish(name: string, value: unknown): void {
  (window as unknown as Record<string, unknown>)[name] = value;
}
