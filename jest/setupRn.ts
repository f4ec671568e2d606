// Native-only modules cannot load under Jest; each gets a small stand-in at the platform edge.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
