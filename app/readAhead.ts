// A phone opens on whatever the system hands it, known only once the navigation has started:
// nothing is read ahead there (app/readAhead.web.ts is the web build's).
export {};
