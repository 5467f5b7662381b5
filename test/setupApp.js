// Under jest-expo the global fetch is a stub that never reaches a server. Tests of the app
// talk to real HTTP servers on 127.0.0.1, so they get undici's fetch. Two gaps of the React
// Native test environment would break it: its global ReadableStream is a polyfill on which a
// body that arrives in several pieces never finishes, and it has no
// performance.markResourceTiming, which undici reads when loaded and calls after a 204 or a
// failed connection. Node's own stream and a no-op fill them before undici loads.
globalThis.ReadableStream = require('node:stream/web').ReadableStream;
if (typeof globalThis.performance.markResourceTiming !== 'function') {
  globalThis.performance.markResourceTiming = () => undefined;
}
const { fetch, Headers, Request, Response } = require('undici');
Object.assign(globalThis, { fetch, Headers, Request, Response });

// Ionicons load their font asynchronously and would finish after each test has ended; under
// test every font counts as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// React Native's test window is 750 wide, a tablet's width in points; the app's screens are
// tested in a phone's window (390 × 844, as the browser journeys are), where tiles go two a row.
const { Dimensions } = require('react-native');
const phone = { width: 390, height: 844, scale: 2, fontScale: 2 };
Dimensions.set({ window: phone, screen: phone });

// NetInfo's native module is missing under test: its own stand-in says "connected" throughout.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
