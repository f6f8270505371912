/**
 * Imported first by suites that reach the sign-in emulator: the firebase SDK takes the global
 * fetch when it loads, and the test preset's one has no network.
 */
import { nodeFetch } from './node_fetch';

globalThis.fetch = nodeFetch();
