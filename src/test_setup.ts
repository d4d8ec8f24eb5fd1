import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { loadApiClientCode } from './data/services/api/api_client';

// The first render of a screen loads its code on demand; on a busy machine that can take longer
// than the one second the library waits by default.
configure({ asyncUtilTimeout: 5000 });

// The app loads the HTTP code with its first request; tests have it from the start, so a
// request goes out as soon as it is made, as it does in the app after that first one.
await loadApiClientCode();

afterEach(() => {
  cleanup();
});
