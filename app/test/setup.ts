// Every unit test starts with an empty device storage.
import { beforeEach } from 'vitest';

beforeEach(() => {
  localStorage.clear();
});
