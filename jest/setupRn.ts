// Native-only modules cannot load under Jest; each gets a small stand-in at the platform edge.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The ad SDK's native module is absent here: components get the controllable fake ad network instead.
jest.mock('../src/platform/ads/index.native', () => jest.requireActual('../src/platform/ads/index.ts'));
