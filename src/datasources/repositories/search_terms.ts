import { Helper } from '@/helpers/helper';
import { log } from '@/helpers/log';
import { backend } from '@/platform/backend';
import { Timestamp } from '@/platform/database/timestamp';
import type { CollectionReference, DocumentData } from '@/platform/database/types';

import { errorText } from './record_repo';

/** A shared root collection of looked-up terms, written only. */
export function termCatalogue(name: string): CollectionReference {
  return backend().database.collection(name);
}

/** The catalogue document of a term: keyed by the MD5 of its name as given. */
export function termDocument(result: { name: string; source: string }): [string, DocumentData] {
  const data = {
    Name: result.name,
    Name2: result.name.toLowerCase(),
    Source: result.source,
    LastModified: Timestamp.now(),
  };
  return [Helper.generateMd5(result.name), data];
}

/**
 * Overwrites one document per result, strictly one after another. The first failure ends
 * the loop (earlier documents stay) and is only printed: a save never fails its caller.
 */
export async function saveTerms<R>(
  collection: CollectionReference,
  results: readonly R[] | null | undefined,
  toDocument: (result: R) => [string, DocumentData],
): Promise<void> {
  try {
    if (!results) throw new TypeError('no list of results');
    for (const result of results) {
      const [id, data] = toDocument(result);
      if (!id || id.includes('/')) throw new TypeError(`"${id}" cannot be a document id`);
      await collection.doc(id).set(data);
    }
  } catch (error) {
    log(`Lỗi e ${errorText(error)}`);
  }
}
