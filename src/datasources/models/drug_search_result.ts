/** One drug in one strength, as the clinical-terms drug search gives it. */
export class DrugSearchResult {
  constructor(
    readonly name: string,
    readonly strength: string,
    readonly administration: string,
    readonly rxcui: string,
    readonly source: string,
  ) {}
}
