/** The base of every bloc: publishes state through subjects and releases them in `dispose`. */
export abstract class BlocBase {
  abstract dispose(): void;
}
