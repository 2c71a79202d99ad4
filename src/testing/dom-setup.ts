/** Setup of the component tests: each test starts on an empty page. */
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A screen that loads its code lazily can take more than the default second on a loaded machine;
// a wait that finds its element still ends as soon as it does.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
