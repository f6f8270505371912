/*
 * Serves term searches, drug searches and drug-interaction lookups over local HTTP from the
 * constant tables below. Each request goes first to the test's own reply function, if one is set,
 * and then to a handler chosen by path; a path that no handler knows gets a 404. Both kinds of
 * search share the word matching and the reply layout, while the interaction lookup turns a code
 * back into a drug and strength and builds its pairs from there. The tables are only read, so the
 * one thing that changes between requests is the override, which each started stub holds for
 * itself.
 */
import { startStubServer, type StubReply, type StubServer } from './stub_server';

/**
 * A stand-in for the clinical-terms search service and the drug-interaction service on
 * 127.0.0.1, answering both with replies shaped like the real ones, from a small catalogue.
 */

interface Drug {
  /** "NAME (Route)", as the drug search displays it. */
  displayName: string;
  /**
   * Runs parallel to `rxcuis`: the code at an index belongs to the strength at that index, so both
   * lists must keep the same length and order.
   */
  strengths: string[];
  rxcuis: string[];
}

/**
 * Search results come back in this order. A code should stand under one drug only, as the lookup
 * by code stops at the first drug that has it.
 */
export const STUB_DRUGS: readonly Drug[] = [
  {
    displayName: 'Warfarin (Oral Pill)',
    strengths: ['1 mg Tab', '2 mg Tab', '5 mg Tab'],
    rxcuis: ['855288', '855296', '855332'],
  },
  {
    displayName: 'Aspirin (Oral Pill)',
    strengths: ['81 mg Tab', '325 mg Tab'],
    rxcuis: ['243670', '198467'],
  },
  {
    displayName: 'Ibuprofen (Oral Pill)',
    strengths: ['200 mg Tab', '400 mg Tab', '600 mg Tab', '800 mg Tab'],
    rxcuis: ['310965', '197805', '197806', '197807'],
  },
  {
    displayName: 'Ibuprofen (Oral Liquid)',
    strengths: ['100 mg/5mL Susp'],
    rxcuis: ['197803'],
  },
  {
    displayName: 'Amoxicillin (Oral Pill)',
    strengths: ['250 mg Cap', '500 mg Cap', '875 mg Tab'],
    rxcuis: ['308182', '308191', '308194'],
  },
  {
    displayName: 'Amoxicillin (Oral Liquid)',
    strengths: ['250 mg/5mL Susp'],
    rxcuis: ['308189'],
  },
  {
    displayName: 'Lisinopril (Oral Pill)',
    strengths: ['5 mg Tab', '10 mg Tab', '20 mg Tab'],
    rxcuis: ['311353', '314076', '314077'],
  },
  {
    displayName: 'Metformin (Oral Pill)',
    strengths: ['500 mg Tab', '850 mg Tab', '1000 mg Tab'],
    rxcuis: ['861007', '861004', '861010'],
  },
  {
    displayName: 'Atorvastatin (Oral Pill)',
    strengths: ['10 mg Tab', '20 mg Tab', '40 mg Tab'],
    rxcuis: ['617312', '617310', '617311'],
  },
  {
    displayName: 'Acetaminophen (Oral Pill)',
    strengths: ['325 mg Tab', '500 mg Tab'],
    rxcuis: ['313782', '198440'],
  },
  {
    displayName: 'Albuterol (Inhalant)',
    strengths: ['90 mcg/actuat Inhaler'],
    rxcuis: ['745679'],
  },
];

/** Pairs of drugs (by display name) that the interaction stand-in reports, both ways. */
export const STUB_INTERACTIONS: readonly (readonly [string, string])[] = [
  ['Warfarin (Oral Pill)', 'Aspirin (Oral Pill)'],
  ['Warfarin (Oral Pill)', 'Ibuprofen (Oral Pill)'],
  ['Lisinopril (Oral Pill)', 'Ibuprofen (Oral Pill)'],
];

/** One column of terms per search path, with a code each, as the term searches return them. */
export const STUB_TERMS: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  '/api/icd10cm/v3/search': [
    ['Z91.010', 'Allergy to peanuts'],
    ['Z91.013', 'Allergy to seafood'],
    ['Z88.0', 'Allergy status to penicillin'],
    ['Z91.030', 'Bee allergy status'],
    ['Z91.012', 'Allergy to eggs'],
    ['T78.40XA', 'Allergy, unspecified, initial encounter'],
  ],
  '/api/conditions/v3/search': [
    ['2315', 'Asthma'],
    ['1813', 'Diabetes type 2'],
    ['1829', 'High blood pressure'],
    ['2065', 'Migraine headache'],
    ['4032', 'Heart attack'],
  ],
  '/api/loinc_items/v3/search': [
    ['30952-0', 'Influenza virus vaccine'],
    ['30956-1', 'Hepatitis B vaccine'],
    ['30945-4', 'Measles, mumps and rubella virus vaccine'],
    ['2345-7', 'Glucose [Mass/volume] in Serum or Plasma'],
    ['4548-4', 'Hemoglobin A1c/Hemoglobin.total in Blood'],
    ['2093-3', 'Cholesterol [Mass/volume] in Serum or Plasma'],
  ],
  '/api/procedures/v3/search': [
    ['2070', 'Appendectomy'],
    ['2137', 'Colonoscopy'],
    ['2380', 'Knee replacement'],
    ['3109', 'Cataract surgery'],
  ],
};

const DISCLAIMER =
  'It is not the intention to provide specific medical advice, but rather to provide users ' +
  'with information to better understand their health.';

/** Every word of the query starts some word of the text, as the real search matches. */
function matches(text: string, terms: string): boolean {
  // Splitting on anything but letters and digits drops brackets and slashes, so "pill warf" finds
  // "Warfarin (Oral Pill)" whatever the word order. A blank query leaves no words to check and
  // therefore matches every text.
  const words = text.toLowerCase().split(/[^\p{L}\p{N}]+/u);
  return terms
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w)
    .every((term) => words.some((word) => word.startsWith(term)));
}

/**
 * The first element is the number of matches before the cut, so a caller can tell that more exist.
 * A blank drug query without `maxList` gives 11, then 7 codes, null and 7 rows. Codes and rows are
 * cut alike to stay paired by position.
 */
function searchReply(codes: string[], rows: string[][], maxList: string | null): StubReply {
  const max = maxList ? Number(maxList) : 7;
  return { body: [rows.length, codes.slice(0, max), null, rows.slice(0, max)] };
}

function searchDrugs(url: URL): StubReply {
  const terms = url.searchParams.get('terms') ?? '';
  const found = STUB_DRUGS.filter((d) => matches(d.displayName, terms));
  // Strengths and codes travel as two comma-joined strings that are matched up by position after
  // splitting, so no strength in the catalogue may contain a comma.
  return searchReply(
    found.map((d) => d.displayName),
    found.map((d) => [d.displayName, d.strengths.join(','), d.rxcuis.join(',')]),
    url.searchParams.get('maxList'),
  );
}

function searchTerms(url: URL): StubReply | null {
  const table = STUB_TERMS[url.pathname];
  // Null means the path is not a term search, which the server turns into a 404; a known path
  // without matches still gets a normal reply with a count of 0.
  if (!table) return null;
  const terms = url.searchParams.get('terms') ?? '';
  // Only the name is searched; typing a code such as "2315" finds nothing.
  const found = table.filter(([, name]) => matches(name, terms));
  return searchReply(
    found.map(([code]) => code),
    found.map(([, name]) => [name]),
    url.searchParams.get('maxList'),
  );
}

function drugOf(rxcui: string): { drug: Drug; index: number } | null {
  for (const drug of STUB_DRUGS) {
    const index = drug.rxcuis.indexOf(rxcui);
    // Index 0 is a valid hit, the drug's first strength, hence the comparison with 0 rather than a
    // truth test.
    if (index >= 0) return { drug, index };
  }
  return null;
}

function concept(drug: Drug, index: number) {
  // Cuts the route off the display name and adds the strength: "Warfarin (Oral Pill)" at index 0
  // becomes "Warfarin 1 mg Tab".
  const name = `${drug.displayName.split(' (')[0]} ${drug.strengths[index]}`;
  return {
    minConceptItem: { rxcui: drug.rxcuis[index], name, tty: 'SCD' },
    sourceConceptItem: { id: `DB${drug.rxcuis[index]}`, name, url: 'NA' },
  };
}

/** A drug without known interactions gets a reply without "interactionTypeGroup". */
function interactions(url: URL): StubReply {
  const rxcui = url.searchParams.get('rxcui') ?? '';
  const asked = drugOf(rxcui);
  // Each pair is tried from both sides: asking for an Ibuprofen pill yields Warfarin from the
  // second pair and Lisinopril from the third.
  const others = asked
    ? STUB_INTERACTIONS.flatMap(([a, b]) =>
        a === asked.drug.displayName ? [b] : b === asked.drug.displayName ? [a] : [],
      )
    : [];
  // A missing or unknown code takes this branch too, so it looks the same to the caller as a drug
  // without interactions.
  if (!asked || others.length === 0) {
    return { body: { nlmDisclaimer: DISCLAIMER, userInput: { sources: [''], rxcui } } };
  }
  const self = concept(asked.drug, asked.index);
  const interactionPair = others.flatMap((name) => {
    // The names in STUB_INTERACTIONS must equal a `displayName` exactly; one that matches no drug
    // would throw on the next line.
    const other = STUB_DRUGS.find((d) => d.displayName === name)!;
    // One pair for each strength of the other drug: any Warfarin code gives 2 for Aspirin and 4
    // for Ibuprofen, 6 in all, with the asked drug first in each.
    return other.rxcuis.map((_, i) => ({
      interactionConcept: [self, concept(other, i)],
      severity: 'N/A',
      description: `The risk or severity of adverse effects can be increased when ${self.minConceptItem.name} is combined with ${name}.`,
    }));
  });
  return {
    body: {
      nlmDisclaimer: DISCLAIMER,
      userInput: { sources: [''], rxcui },
      interactionTypeGroup: [
        {
          sourceDisclaimer: 'DrugBank is intended for educational and scientific research.',
          sourceName: 'DrugBank',
          interactionType: [
            {
              comment: 'Drug1 is resolved to the asked drug.',
              minConceptItem: self.minConceptItem,
              interactionPair,
            },
          ],
        },
      ],
    },
  };
}

export interface LookupStub extends StubServer {
  /**
   * Answers matching requests with a reply of the test's own (a status 500, a body that is
   * not JSON, a reply of another shape); `null` goes back to the catalogue.
   */
  override(reply: ((url: URL) => StubReply | null) | null): void;
}

/** Starts the stand-in; point `clinicalTablesBaseUrl` and `rxNavBaseUrl` at its `url`. */
export async function startLookupStub(): Promise<LookupStub> {
  let custom: ((url: URL) => StubReply | null) | null = null;
  const server = await startStubServer((_req, url) => {
    // Read anew for each request, so an override also affects a server already running. When it
    // returns null for a URL, the catalogue answers, which lets a test replace a single path.
    const own = custom?.(url);
    if (own) return own;
    if (url.pathname === '/api/rxterms/v3/search') return searchDrugs(url);
    if (url.pathname === '/REST/interaction/interaction.json') return interactions(url);
    return searchTerms(url) ?? { status: 404, body: 'Not found', contentType: 'text/plain' };
  });
  return {
    ...server,
    override(reply) {
      custom = reply;
    },
  };
}
