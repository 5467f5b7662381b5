/*
 * Drives the useLoad hook through overlapping, failing, delayed and appended loads, and checks
 * both the state it shows and what the promise of a run gives. A test starts loads with run,
 * settles them through the entries of asked in an order it picks, and reads the state with shown.
 * Entries of asked follow the order in which the fetcher was called, so a load that is refused or
 * cancelled while waiting has no entry and takes no index.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test/testHttpServer';
import { useLoad, type LoadOptions, type RunOptions } from './useLoad';

// The fetcher's answers are held back by hand: each ask waits until the test answers or
// refuses it, so the order in which answers arrive is the test's to choose.

type Ask = {
  args: string;
  answer: (value: string) => Promise<void>;
  refuse: (error: unknown) => Promise<void>;
};

function setup(options: Partial<LoadOptions<string>> = {}) {
  const asked: Ask[] = [];
  // Created once per setup, outside the render callback, so the hook gets the same function on
  // every render.
  const fetcher = (args: string) => {
    // A refusal resolves the gate too, with ok false; the throw in the then below turns it into a
    // rejection. The thrown value can therefore be anything, not only an Error.
    const gate = deferred<{ ok: boolean; value: unknown }>();
    // The async act lets the hook's follow-up work and state updates finish, so a test can check
    // the state right after awaiting answer or refuse.
    const open = (ok: boolean, value: unknown) =>
      act(async () => {
        gate.resolve({ ok, value });
      });
    asked.push({ args, answer: (v) => open(true, v), refuse: (e) => open(false, e) });
    return gate.promise.then(({ ok, value }) => {
      if (!ok) throw value;
      return value as string;
    });
  };
  const view = renderHook(() => useLoad(fetcher, { initial: '', ...options }));
  const run = (args: string, runOptions?: RunOptions) => {
    // The act callback runs synchronously, so done is set before it is returned. The load itself
    // is not awaited here, as it stays pending until the test settles it.
    let done!: Promise<string | undefined>;
    act(() => {
      done = view.result.current.run(args, runOptions);
    });
    return done;
  };
  // Reads result.current anew on each call, since a render replaces it, and picks the four state
  // fields so that toEqual compares nothing else.
  const shown = () => {
    const { data, busy, appending, message } = view.result.current;
    return { data, busy, appending, message };
  };
  return { asked, view, run, shown };
}

// Restores real timers even when the delay test fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

describe('useLoad, newest load wins', () => {
  it.each([
    ['an answer', (ask: Ask) => ask.answer('старое')],
    ['a failure', (ask: Ask) => ask.refuse(new Error('Сбой'))],
  ])('drops %s to an older ask, and leaves busy to the newer one', async (_, arrive) => {
    const { asked, run, shown } = setup();
    const older = run('a');
    const newer = run('b');
    expect(shown()).toEqual({ data: '', busy: true, appending: false, message: null });

    await arrive(asked[0]);
    expect(shown()).toEqual({ data: '', busy: true, appending: false, message: null });
    // The older run resolves to undefined in both rows: even its failure does not reject.
    await expect(older).resolves.toBeUndefined();

    await asked[1].answer('новое');
    expect(shown()).toEqual({ data: 'новое', busy: false, appending: false, message: null });
    await expect(newer).resolves.toBe('новое');
  });

  it('keeps the data on a failure, with its message; a retry clears the message and shows busy', async () => {
    const { asked, run, shown } = setup();
    run('a');
    await asked[0].answer('первое');
    run('a');
    await asked[1].refuse(new Error('Сервер отдыхает'));
    expect(shown()).toMatchObject({ data: 'первое', busy: false, message: 'Сервер отдыхает' });

    // Something thrown without a message leaves the message empty, for the panel's own sentence.
    run('a');
    expect(shown()).toMatchObject({ busy: true, message: null });
    await asked[2].refuse({ code: 'обрыв' });
    expect(shown()).toMatchObject({ data: 'первое', message: '' });

    run('a');
    await asked[3].answer('второе');
    expect(shown()).toEqual({ data: 'второе', busy: false, appending: false, message: null });
  });

  it('shows no busy for a silent load and keeps the message until it succeeds', async () => {
    const { asked, run, shown } = setup();
    run('a');
    await asked[0].refuse(new Error('Сбой'));
    run('a', { silent: true });
    expect(shown()).toMatchObject({ busy: false, message: 'Сбой' });
    await asked[1].answer('тихо');
    expect(shown()).toMatchObject({ data: 'тихо', busy: false, message: null });
  });

  it('appends a further page, refuses one while a load is under way, and drops it for a new first page', async () => {
    const { asked, run, shown } = setup({ merge: (held, got) => held + got });
    run('1');
    await asked[0].answer('a');

    run('2', { append: true });
    expect(shown()).toMatchObject({ busy: false, appending: true });
    // The refused page resolves without calling the fetcher, so asked stays at 2 and the next page
    // asked for becomes asked[2].
    await expect(run('3', { append: true })).resolves.toBeUndefined();
    expect(asked).toHaveLength(2);
    await asked[1].answer('b');
    expect(shown()).toEqual({ data: 'ab', busy: false, appending: false, message: null });

    // The first page overtakes this append: the late 'c' must not make 'abc', and 'x' then
    // replaces 'ab' instead of being merged into 'abx'.
    run('3', { append: true });
    run('1');
    await asked[2].answer('c');
    expect(shown()).toMatchObject({ data: 'ab', busy: true });
    await asked[3].answer('x');
    expect(shown()).toEqual({ data: 'x', busy: false, appending: false, message: null });
  });

  it('with a delay, is busy at once and asks when the wait is over; a newer ask, a reset or the end cancels the wait', async () => {
    jest.useFakeTimers();
    const { asked, view, run, shown } = setup();
    run('ша', { delay: 450 });
    expect(shown().busy).toBe(true);
    // One millisecond short of the first wait. The second run starts its own 450 ms here, so it is
    // due at 449 + 450 = 899 ms: nothing is asked at 898, and one more millisecond asks for the
    // newer text alone.
    act(() => jest.advanceTimersByTime(449));
    const later = run('шапка', { delay: 450 });
    act(() => jest.advanceTimersByTime(449));
    expect(asked).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(asked.map((a) => a.args)).toEqual(['шапка']);
    await asked[0].answer('шапки');
    await expect(later).resolves.toBe('шапки');

    const cleared = run('шарф', { delay: 450 });
    // Reset puts the data back from 'шапки' to the initial '' and settles the waiting run with
    // undefined.
    act(() => view.result.current.reset());
    expect(shown()).toEqual({ data: '', busy: false, appending: false, message: null });
    await expect(cleared).resolves.toBeUndefined();

    const closed = run('шарф', { delay: 450 });
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    // 1000 ms is well past the 450 ms wait, so a count still at 1 shows that neither cancelled run
    // reached the fetcher.
    expect(asked).toHaveLength(1);
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('useLoad, each overlapping load applies', () => {
  it('applies loads with the same args in arrival order, each end ending busy', async () => {
    const { asked, run, shown } = setup({ overlap: 'each', initialBusy: true });
    run('home');
    run('home', { silent: true });
    await asked[1].answer('тихое');
    // The silent load's end clears busy although the visible load is still under way.
    expect(shown()).toMatchObject({ data: 'тихое', busy: false });
    // The older ask answers last and still replaces the data; under the newest-wins rule it would
    // be dropped.
    await asked[0].answer('видимое');
    expect(shown()).toMatchObject({ data: 'видимое', busy: false });
  });

  it.each([
    ['a load with other args', (s: ReturnType<typeof setup>) => void s.run('боря')],
    ['a reset', (s: ReturnType<typeof setup>) => act(() => s.view.result.current.reset())],
  ])('drops answers asked before %s, whose ends still end busy', async (_, change) => {
    const s = setup({ overlap: 'each' });
    s.run('аня');
    await s.asked[0].answer('заказы Ани');
    s.run('аня');
    change(s);
    await s.asked[1].answer('поздние заказы Ани');
    // In the first row the load for 'боря' is never answered, so it is the end of the dropped load
    // that clears busy here.
    expect(s.shown().busy).toBe(false);
    expect(s.shown().data).not.toBe('поздние заказы Ани');
  });
});

it.each(['newest', 'each'] as const)(
  'applies nothing that arrives after the end (%s)',
  async (overlap) => {
    const { asked, view, run, shown } = setup({ overlap });
    const done = run('a');
    // Taken while the load is pending; after the unmount the late answer must leave these values
    // as they were.
    const before = shown();
    view.unmount();
    await asked[0].answer('поздно');
    await expect(done).resolves.toBeUndefined();
    expect(view.result.current).toMatchObject(before);
  },
);

describe('useLoad, drawn from what was kept', () => {
  it('draws a value kept at once, not busy, until the answer replaces it', async () => {
    const { asked, run, shown } = setup({
      initialBusy: true,
      kept: { peek: () => 'сохранённое', read: async () => 'сохранённое' },
    });
    // peek answers synchronously, so the kept value is there on the first render and overrides
    // initialBusy.
    expect(shown()).toEqual({ data: 'сохранённое', busy: false, appending: false, message: null });
    void run('a', { silent: true });
    await asked[0].answer('свежее');
    expect(shown().data).toBe('свежее');
  });

  it('draws a value the store gives later, unless an answer came first', async () => {
    const later = deferred<string | null>();
    const { asked, run, shown } = setup({
      initialBusy: true,
      kept: { peek: () => null, read: () => later.promise },
    });
    expect(shown()).toMatchObject({ data: '', busy: true });
    void run('a');
    await asked[0].answer('свежее');
    // The store answers after the fetcher, so its older value must not overwrite the fresh one.
    await act(async () => later.resolve('сохранённое'));
    expect(shown()).toMatchObject({ data: 'свежее', busy: false });
  });

  it('draws a value the store gives later while the load is on its way', async () => {
    const later = deferred<string | null>();
    const { asked, run, shown } = setup({
      initialBusy: true,
      kept: { peek: () => null, read: () => later.promise },
    });
    void run('a');
    await act(async () => later.resolve('сохранённое'));
    // The kept value ends busy even though the load is still pending; the fetcher's answer then
    // replaces it.
    expect(shown()).toMatchObject({ data: 'сохранённое', busy: false });
    await asked[0].answer('свежее');
    expect(shown().data).toBe('свежее');
  });
});
