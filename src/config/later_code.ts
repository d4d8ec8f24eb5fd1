// The code that loads after the first screen, as one unit: the registry's later entries and
// the app root's own later parts (the warm-ups, the intake of links and files, the listening
// bubble, the reactions to the app's life cycle), and the table of the other screens' code, so
// the first of them to open needs no further fetch for it.
export { laterEntries } from './later_entries';
export * as app from '../app_after_start';
export { screenModules } from '../routing/screen_modules';
