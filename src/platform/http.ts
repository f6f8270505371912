/** A reply of `httpGet`: the status and the body as text. */
export interface HttpReply {
  status: number;
  body: string;
}

let fetchImpl: typeof fetch | null = null;

/** Tests hand in Node's own fetch (the test preset's global one has no network). */
export function setFetch(next: typeof fetch | null): void {
  fetchImpl = next;
}

/**
 * GET without headers or body. No time-out and no retry; a transport failure reaches the
 * caller unchanged.
 */
export async function httpGet(url: string): Promise<HttpReply> {
  const response = await (fetchImpl ?? fetch)(url);
  return { status: response.status, body: await response.text() };
}
