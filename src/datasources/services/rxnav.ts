import { log } from '@/helpers/log';
import { httpGet } from '@/platform/http';
import { settings } from '@/platform/settings';

import { FETCH_FAILED } from './clinical_tables';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value[key]` when it is an array, else a failure naming the key. */
function list(value: unknown, key: string): unknown[] {
  const found = isObject(value) ? value[key] : undefined;
  if (!Array.isArray(found)) throw new TypeError(`interaction reply: no "${key}" list`);
  return found;
}

function first(items: unknown[], key: string): unknown {
  if (items.length === 0) throw new TypeError(`interaction reply: "${key}" is empty`);
  return items[0];
}

function conceptRxcui(concept: unknown): string {
  const item = isObject(concept) ? concept.minConceptItem : undefined;
  const rxcui = isObject(item) ? item.rxcui : undefined;
  if (typeof rxcui !== 'string' && typeof rxcui !== 'number') {
    throw new TypeError('interaction reply: a concept without "minConceptItem" "rxcui"');
  }
  return String(rxcui);
}

/** The drug-interaction service: one request per call, nothing cached or retried. */
export class RxNavService {
  /**
   * The RxCUIs of the drugs that interact with `rxcui`, once each in first-seen order, read
   * from the reply's first interaction group and type. A reply without interaction data fails.
   */
  static async fetchInteraction(rxcui: string): Promise<string[]> {
    log(`rxcui: ${rxcui}`);
    const reply = await httpGet(
      `${settings().rxNavBaseUrl}/REST/interaction/interaction.json?rxcui=${encodeURIComponent(rxcui)}`,
    );
    if (reply.status !== 200) throw new Error(FETCH_FAILED);
    const decoded: unknown = JSON.parse(reply.body);
    if (!isObject(decoded)) throw new TypeError('interaction reply: not a JSON object');
    const group = first(list(decoded, 'interactionTypeGroup'), 'interactionTypeGroup');
    const type = first(list(group, 'interactionType'), 'interactionType');
    const found = new Set<string>();
    for (const pair of list(type, 'interactionPair')) {
      // The first concept of a pair is the asked drug itself.
      for (const concept of list(pair, 'interactionConcept').slice(1)) {
        found.add(conceptRxcui(concept));
      }
    }
    return [...found];
  }
}
