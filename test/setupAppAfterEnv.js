// A loaded machine (CI runs every test file in parallel, beside the browser journeys) can take
// well over a second to answer on loopback: the waits of the tests give up after 10 s, not 1.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);

// What the app keeps of answers and knows of the connection lives for a run (a module's state):
// each test starts as a new run does.
beforeEach(() => {
  require('../services/keptAnswers').reloadKept();
  require('../services/connection').resetConnection();
});
