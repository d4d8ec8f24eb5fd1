// The module worker that decodes and splits large TXT files off the UI thread.
import { serveBackgroundJob } from '../../../platform/background_worker';
import { splitTxtInSlices } from './txt_split';

serveBackgroundJob(splitTxtInSlices);
