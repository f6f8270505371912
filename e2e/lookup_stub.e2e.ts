/*
 * Starts a local lookup server, points both lookup addresses of the app at it, and checks what a
 * fetch made inside the app's page gets back.
 */
import { e2eTest, inPage, startLookupStub, useApp } from './harness';

e2eTest('the lookup stand-in answers the app page across origins', async () => {
  const stub = await startLookupStub();
  try {
    const { page } = await useApp({
      settings: { clinicalTablesBaseUrl: stub.url, rxNavBaseUrl: stub.url },
    });
    // Fetched in the browser rather than in Node, so the replies must pass its cross-origin rules.
    const [drugs, interactions] = await inPage(
      page,
      (base) =>
        Promise.all([
          fetch(`${base}/api/rxterms/v3/search?sf=DISPLAY_NAME&terms=warf`).then(
            (r) => r.json() as Promise<unknown[][][]>,
          ),
          fetch(`${base}/REST/interaction/interaction.json?rxcui=855332`).then(
            (r) =>
              r.json() as Promise<{
                interactionTypeGroup: { interactionType: { interactionPair: unknown[] }[] }[];
              }>,
          ),
        ]),
      stub.url,
    );
    // Element 3 of the reply holds the rows; the third code of this row, 855332, is the one the
    // interaction request asks about.
    expect(drugs[3][0]).toEqual([
      'Warfarin (Oral Pill)',
      '1 mg Tab,2 mg Tab,5 mg Tab',
      '855288,855296,855332',
    ]);
    expect(interactions.interactionTypeGroup[0].interactionType[0].interactionPair).toHaveLength(6);
  } finally {
    await stub.close();
  }
});
