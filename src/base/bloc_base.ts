/**
 * The base of every bloc: publishes state through subjects and releases them in `dispose`.
 *
 * What a page renders from a bloc is observable, and read with `useStream`:
 * - a `BehaviorSubject` for state the page shows from its first frame (a busy flag, a list);
 * - a `Subject` for events after that (a failure to report); what it sent before the page's
 *   first frame is not seen.
 * A plain field is for what only handlers read (typed texts kept without rebuilding, a chosen
 * id): a page that renders one does not re-render when it changes.
 */
export abstract class BlocBase {
  abstract dispose(): void;
}
