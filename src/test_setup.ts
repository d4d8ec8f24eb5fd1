import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// The first render of a screen loads its code on demand; on a busy machine that can take longer
// than the one second the library waits by default.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
