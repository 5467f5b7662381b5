// Under jest-expo the global fetch is a stub that never reaches a server. Tests of the app
// talk to real HTTP servers on 127.0.0.1, so they get undici's fetch.
const { fetch, Headers, Request, Response } = require('undici');
Object.assign(globalThis, { fetch, Headers, Request, Response });

// Ionicons load their font asynchronously and would finish after each test has ended; under
// test every font counts as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
