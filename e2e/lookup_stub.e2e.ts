/*
 * Checks that a page of the app can read the lookup stub's replies with `fetch`, which the browser
 * allows across origins only if the replies carry the right headers.
 */
import { e2eTest, openApp, startLookupStub } from './harness';

e2eTest('the lookup stand-in answers the app page across origins', async () => {
  // Started before the app because its address goes into the settings, and closed after it so that
  // no page outlives it.
  const stub = await startLookupStub();
  const app = await openApp({
    settings: { clinicalTablesBaseUrl: stub.url, rxNavBaseUrl: stub.url },
  });
  try {
    // A string, so that the test transform leaves the page's code alone.
    const replies = await app.page.evaluate(`Promise.all([
      fetch('${stub.url}/api/rxterms/v3/search?sf=DISPLAY_NAME&terms=warf').then((r) => r.json()),
      fetch('${stub.url}/REST/interaction/interaction.json?rxcui=855332').then((r) => r.json()),
    ])`);
    const [drugs, interactions] = replies as [
      unknown[][][],
      { interactionTypeGroup: { interactionType: { interactionPair: unknown[] }[] }[] },
    ];
    expect(drugs[3][0]).toEqual([
      'Warfarin (Oral Pill)',
      '1 mg Tab,2 mg Tab,5 mg Tab',
      '855288,855296,855332',
    ]);
    expect(interactions.interactionTypeGroup[0].interactionType[0].interactionPair).toHaveLength(6);
  } finally {
    await app.close();
    await stub.close();
  }
});
