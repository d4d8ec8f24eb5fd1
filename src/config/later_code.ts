// The code that loads after the first screen, as one unit: the registry's later entries and
// the app root's own later parts (the warm-ups, the intake of links and files, the listening
// bubble, the reactions to the app's life cycle).
export { laterEntries } from './later_entries';
export * as app from '../app_after_start';
