/**
 * Test support: Node's own fetch. The test preset replaces the global one with the phone
 * runtime's, which has no network under Jest, and keeps the original as `originalfetch`.
 */
export function nodeFetch(): typeof fetch {
  const g = globalThis as { originalfetch?: typeof fetch };
  return (g.originalfetch ?? globalThis.fetch).bind(globalThis);
}
