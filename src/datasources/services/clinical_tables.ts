/*
 * Looks up medical terms and drugs by typed text at a web search service and turns the reply rows
 * into search results. Each public lookup supplies a path and fixed query pairs; the request, the
 * status check and the check of the reply's shape are shared. Term lookups keep only the first
 * element of a row, while the drug lookup splits a row into one result per strength. Failures are
 * thrown to the caller, and one malformed row fails the whole lookup, so there are no partial
 * results.
 */
import { log } from '@/helpers/log';
import { httpGet } from '@/platform/http';
import { settings } from '@/platform/settings';

import { AllergySearchResult } from '../models/allergy';
import { ConditionSearchResult } from '../models/condition';
import { DrugSearchResult } from '../models/drug_search_result';
import { ImmunizationSearchResult } from '../models/immunization';
import { LabReportSearchResult } from '../models/lab_report';
import { ProcedureSearchResult } from '../models/procedure';

/** The fixed query pairs before and after the typed text, which is the "terms" value. */
interface Query {
  /**
   * Goes into the address as it stands, like "after", so it must already be valid query text.
   */
  before: string;
  /**
   * Plain text, encoded together with the typed text. It needs its own trailing space: "allergy "
   * and "pea" give "allergy%20pea".
   */
  termsPrefix?: string;
  after?: string;
}

/** Thrown for any reply status but 200, by both lookup clients. */
export const FETCH_FAILED = 'Failed to fetch drugs';

/**
 * Sends one search and gives the rows of the reply (its element at position 3). Only the
 * "terms" value is percent-encoded, so that "&", "#" or "+" in the typed text stay text.
 */
async function fetchRows(
  base: string,
  path: string,
  query: Query,
  text: string,
): Promise<unknown[][]> {
  const terms = encodeURIComponent((query.termsPrefix ?? '') + text);
  const url =
    `${base}${path}?${query.before}&terms=${terms}` + (query.after ? `&${query.after}` : '');
  const reply = await httpGet(url);
  // Checked before parsing, since the body of an error reply need not be JSON.
  if (reply.status !== 200) {
    log('erro');
    throw new Error(FETCH_FAILED);
  }
  const decoded: unknown = JSON.parse(reply.body);
  // The length test also guards the read of position 3. A body that is not JSON has already failed
  // in JSON.parse with a SyntaxError.
  if (!Array.isArray(decoded) || decoded.length < 4 || !Array.isArray(decoded[3])) {
    throw new TypeError('search reply: no list of rows at position 3');
  }
  return decoded[3].map((row: unknown) => {
    // An empty row is refused because the callers take its first element as the name.
    if (!Array.isArray(row) || row.length === 0) throw new TypeError('search reply: bad row');
    return row;
  });
}

/**
 * Runs a lookup whose rows matter only for their first element; "make" picks the result class.
 */
async function fetchTerms<T>(
  path: string,
  query: Query,
  text: string,
  make: (name: string, source: string) => T,
): Promise<T[]> {
  // Read once, so the request and the source of the results name the same address even if the
  // setting changes during the wait.
  const base = settings().clinicalTablesBaseUrl;
  const rows = await fetchRows(base, path, query, text);
  return rows.map((row) => make(String(row[0]), `${base}/`));
}

/** Name and route of a display name such as "NAME (Route)". */
function splitDisplayName(displayName: string): { name: string; administration: string } {
  // Only the first two pieces count: "Foo (Oral) (Tab)" gives "Foo" and "Oral", and the rest is
  // dropped.
  const pieces = displayName.split('(');
  if (pieces.length < 2) throw new TypeError(`drug row: no route in "${displayName}"`);
  return { name: pieces[0].trim(), administration: pieces[1].trim().replaceAll(')', '') };
}

function drugResults(row: unknown[], source: string): DrugSearchResult[] {
  const [displayName, strengths, rxcuis] = row;
  // A row with fewer than three elements leaves some of these undefined and fails here too.
  if (
    typeof displayName !== 'string' ||
    typeof strengths !== 'string' ||
    typeof rxcuis !== 'string'
  ) {
    throw new TypeError('drug row: expected display name, strengths and RxCUIs as texts');
  }
  const { name, administration } = splitDisplayName(displayName);
  const strengthPieces = strengths.split(',');
  if (strengthPieces.length < 2) {
    // With a single strength the RxCUIs are not split, so "213377,213379" stays one text.
    return [new DrugSearchResult(name, strengths, administration, rxcuis, source)];
  }
  const rxcuiPieces = rxcuis.split(',');
  // Strengths and RxCUIs are paired by position, so every strength needs a partner. Surplus RxCUIs
  // are ignored: "a,b" with "1,2,3" gives a-1 and b-2. Pieces are not trimmed.
  if (rxcuiPieces.length < strengthPieces.length) {
    throw new TypeError(`drug row: fewer RxCUIs than strengths for "${displayName}"`);
  }
  return strengthPieces.map(
    (strength, i) => new DrugSearchResult(name, strength, administration, rxcuiPieces[i], source),
  );
}

/** The clinical-terms search service: one request per lookup, nothing cached or retried. */
export class ClinicalTablesService {
  static async fetchDrugs(text: string): Promise<DrugSearchResult[]> {
    log('api call');
    const base = settings().clinicalTablesBaseUrl;
    const rows = await fetchRows(
      base,
      '/api/rxterms/v3/search',
      { before: 'sf=DISPLAY_NAME&df=DISPLAY_NAME,STRENGTHS_AND_FORMS,RXCUIS' },
      text,
    );
    // The source is the bare base address here, whereas term lookups add a "/".
    return rows.flatMap((row) => drugResults(row, base));
  }

  static fetchAllergies(text: string): Promise<AllergySearchResult[]> {
    return fetchTerms(
      '/api/icd10cm/v3/search',
      { before: 'sf=name&df=name', termsPrefix: 'allergy ', after: 'maxList=500' },
      text,
      (name, source) => new AllergySearchResult(name, source),
    );
  }

  /**
   * Sends no "df" pair, so the query leaves the choice of the returned columns to the service.
   */
  static fetchConditions(text: string): Promise<ConditionSearchResult[]> {
    return fetchTerms(
      '/api/conditions/v3/search',
      { before: 'sf=consumer_name', after: 'maxList=500' },
      text,
      (name, source) => new ConditionSearchResult(name, source),
    );
  }

  /**
   * Searches the same path as fetchLabReports; the "vaccine " prefix is what narrows it to
   * immunizations.
   */
  static fetchImmunization(text: string): Promise<ImmunizationSearchResult[]> {
    return fetchTerms(
      '/api/loinc_items/v3/search',
      { before: 'df=text', termsPrefix: 'vaccine ', after: 'maxList=500' },
      text,
      (name, source) => new ImmunizationSearchResult(name, source),
    );
  }

  static fetchLabReports(text: string): Promise<LabReportSearchResult[]> {
    return fetchTerms(
      '/api/loinc_items/v3/search',
      { before: 'sf=text&df=text', after: 'maxList=500' },
      text,
      (name, source) => new LabReportSearchResult(name, source),
    );
  }

  static fetchProcedures(text: string): Promise<ProcedureSearchResult[]> {
    return fetchTerms(
      '/api/procedures/v3/search',
      { before: 'sf=primary_name&df=primary_name', after: 'maxList=500' },
      text,
      (name, source) => new ProcedureSearchResult(name, source),
    );
  }
}
