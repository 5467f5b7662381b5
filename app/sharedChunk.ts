// A phone's bundle is whole: nothing is loaded on demand there (app/sharedChunk.web.ts is the
// web build's).
export {};
