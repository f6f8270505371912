/**
 * The Health Profile PDF of a profile with 200 records (all six kinds, every record and the three
 * profile blocks ticked; every record's name made of words of its own, one in four in Arabic; an
 * Arabic name and address): the fonts prepared once, as the export page
 * does when it opens; then the first export of the process (cold: fontkit reads its tables and
 * shapes every word for the first time) and the median of the exports after it. Goal: ≤ 1 s.
 */
import { performance } from 'node:perf_hooks';

import type { HealthProfileRecords } from '../src/presentation/pdf/health_profile_pdf';
import {
  buildHealthProfilePdf,
  prepareHealthProfileFonts,
} from '../src/presentation/pdf/health_profile_pdf';
import {
  englishPerson,
  everything,
  input,
  manyRecords,
} from '../src/test_support/health_profile_fixtures';
import { loadPdfAssets, loadPdfFonts } from '../src/test_support/pdf_assets';
import { pdfInfo } from '../src/test_support/poppler';

const RECORDS = 200;
const RUNS = 9;
const GOAL_MS = 1000;

const LATIN = ['ka', 'lo', 'mi', 'ne', 'pra', 'sto', 'vu', 'zel', 'tri', 'dor', 'fen', 'gal'];
const ARABIC = ['بار', 'سيت', 'امو', 'لين', 'كار', 'دون', 'ميت', 'فور', 'زين', 'هال', 'نور', 'قمر'];

/** A made-up name of two words for record i: no two records share a word. */
function nameOf(i: number): string {
  const syllables = i % 4 === 3 ? ARABIC : LATIN;
  const word = (n: number) =>
    [n % 12, Math.floor(n / 12) % 12, Math.floor(n / 144) % 12].map((k) => syllables[k]).join('');
  const w = word(2 * i + 7);
  return `${w[0].toUpperCase()}${w.slice(1)} ${word(2 * i + 8)}`;
}

function distinctNames(records: HealthProfileRecords): HealthProfileRecords {
  let i = 0;
  const rename = <R extends { name?: string }>(list: readonly R[]) =>
    list.map((r) => ({ ...r, name: nameOf(i++) }));
  return {
    medications: rename(records.medications),
    conditions: rename(records.conditions),
    allergies: rename(records.allergies),
    procedures: rename(records.procedures),
    immunizations: rename(records.immunizations),
    labReports: rename(records.labReports),
  };
}

test(`Health Profile PDF of ${RECORDS} records`, async () => {
  const records = distinctNames(manyRecords(RECORDS));
  const person = {
    ...englishPerson(),
    firstName: 'محمد',
    lastName: 'أحمد',
    address: 'شارع التحرير، القاهرة',
  };
  const job = input({ person, records, selection: everything(records) });

  let started = performance.now();
  prepareHealthProfileFonts(loadPdfFonts());
  const prepare = performance.now() - started;

  started = performance.now();
  const first = await buildHealthProfilePdf(job);
  const cold = performance.now() - started;

  const times: number[] = [];
  let bytes = first;
  for (let i = 0; i < RUNS; i++) {
    started = performance.now();
    bytes = await buildHealthProfilePdf(job);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const warm = times[Math.floor(RUNS / 2)];

  const standardJob = { ...job, assets: loadPdfAssets({ fonts: false }) };
  await buildHealthProfilePdf(standardJob);
  const standardTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    started = performance.now();
    await buildHealthProfilePdf(standardJob);
    standardTimes.push(performance.now() - started);
  }
  standardTimes.sort((a, b) => a - b);

  const pages = Number(pdfInfo(bytes).Pages);
  expect(pages).toBeGreaterThan(5);
  expect(bytes.length).toBe(first.length);

  const ms = (t: number) => `${t.toFixed(0)} ms`;
  process.stdout.write(
    [
      '',
      `profile: ${RECORDS} records over the six kinds, all ticked, with the three profile blocks`,
      `PDF: ${pages} pages, ${(bytes.length / 1024).toFixed(0)} KiB`,
      `fonts prepared (parse + first shaping, once per page): ${ms(prepare)}`,
      `first export (cold): ${ms(cold)}`,
      `export: ${ms(warm)} (median of ${RUNS}; ${ms(times[0])} to ${ms(times[RUNS - 1])})`,
      `export with the standard faces: ${ms(standardTimes[Math.floor(RUNS / 2)])} (median of ${RUNS})`,
      `goal <= ${GOAL_MS} ms: ${Math.max(cold, warm) <= GOAL_MS ? 'met' : 'missed'} (cold and median)`,
      '',
    ].join('\n'),
  );
});
