import { DEFAULT_IMAGE } from '../defaultImage';
import { isLikelyPlaceholder } from '../transforms';

// Under jest-expo the platform file is picked, as on a device: it must still give an address.
it('resolves the bundled poster to an address the placeholder test recognises', () => {
  expect(typeof DEFAULT_IMAGE).toBe('string');
  expect(DEFAULT_IMAGE).toContain('default_poster');
  expect(isLikelyPlaceholder(DEFAULT_IMAGE)).toBe(true);
});
