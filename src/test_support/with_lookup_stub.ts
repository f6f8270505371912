import { setFetch } from '../platform/http';
import { nodeFetch } from '../platform/node_fetch';
import { overrideSettings } from '../platform/settings';
import { type LookupStub,startLookupStub } from './lookup_stub';

/**
 * For a test file: starts the stand-in before its tests, points both lookup settings at it and
 * sends requests through Node's fetch; stops it after them.
 */
export function withLookupStub(): { readonly current: LookupStub } {
  const holder: { current: LookupStub } = { current: null as unknown as LookupStub };
  beforeAll(async () => {
    holder.current = await startLookupStub();
    setFetch(nodeFetch());
  });
  beforeEach(() => {
    overrideSettings({
      clinicalTablesBaseUrl: holder.current.url,
      rxNavBaseUrl: holder.current.url,
    });
  });
  afterEach(() => {
    holder.current.override(null);
    holder.current.requests.length = 0;
    holder.current.rawRequests.length = 0;
  });
  afterAll(async () => {
    setFetch(null);
    await holder.current.close();
  });
  return holder;
}
