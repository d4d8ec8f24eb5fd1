// The module worker that reads and parses the province outlines off the UI thread. Its module
// instance is its own: the lazy name tables it builds are not shared with the page.
import { serveBackgroundJob } from '../../../platform/background_worker';
import { readAndParseInPieces } from './china_geo_data';

serveBackgroundJob(readAndParseInPieces);
