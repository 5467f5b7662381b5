import { closeAll, closeContexts } from './harness';

// Every journey file: the apps a test opened are closed after it, the browser after the file.
afterEach(closeContexts);
afterAll(closeAll);
