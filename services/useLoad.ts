import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorMessage } from './errors';

export type LoadOptions<T> = {
  /** What `data` holds until a load succeeds, and again after `reset`. */
  initial: T;
  /** Busy from the first drawing, for a screen that starts loading as soon as it is shown. */
  initialBusy?: boolean;
  /** Joins the answer of an `append` load to the data held when it arrives. */
  merge?: (held: T, got: T) => T;
  /**
   * How loads that overlap settle.
   * - 'newest': a load makes the answers of every load before it stale. A stale answer changes
   *   nothing, the busy state included: only the newest load's end ends it.
   * - 'each': loads asked with the same args (`Object.is`) all count: each applies its answer
   *   as it arrives, the last to arrive winning. A load with other args, or a `reset`, makes
   *   the answers before it stale. Every load's end ends the busy state, a stale one's too.
   */
  overlap?: 'newest' | 'each';
  /**
   * What was kept of an earlier answer, drawn until the first load has come: at once when
   * `peek` has it (and then not busy, even with `initialBusy`), else as soon as `read` brings
   * it, if no load has applied its answer by then. Read once, for the first drawing.
   */
  kept?: { peek(): T | null; read(): Promise<T | null> };
};

export type RunOptions = {
  /** Shows no busy state and keeps the message until the answer arrives. */
  silent?: boolean;
  /**
   * A further page: busy shows as `appending`, the answer is joined to the data by `merge`.
   * Refused while a load is under way, since what it would join is about to change.
   */
  append?: boolean;
  /**
   * Waits this many ms before asking. Busy shows at once; a newer load, a `reset` or the end
   * of the component cancels the wait, and then nothing is asked.
   */
  delay?: number;
};

type LoadState<T> = {
  data: T;
  /** A load that is neither silent nor an append is under way. */
  busy: boolean;
  /** An append load is under way. */
  appending: boolean;
  /** The message of the last failed load; null once a load starts (unless silent) or succeeds. */
  message: string | null;
};

type Load<T, A> = LoadState<T> & {
  /**
   * Loads `fetcher(args)`. Resolves when the load has ended: with its answer when that was put
   * on show, or undefined when it failed, was dropped, refused or cancelled.
   */
  run: (args: A, options?: RunOptions) => Promise<T | undefined>;
  /** Back to `initial`, not busy, no message; every answer still on its way is dropped. */
  reset: () => void;
};

/**
 * Load state of a screen: the data of the last successful load, busy flags and the message of
 * the last failure. A failure keeps the data on show; answers no longer asked for, or arriving
 * after the component has gone, change nothing. `run` and `reset` keep their identity.
 */
export function useLoad<T, A = void>(
  fetcher: (args: A) => Promise<T>,
  options: LoadOptions<T>,
): Load<T, A> {
  // The kept answer is on show, or was asked for; an applied answer ends its part.
  const keptShown = useRef(false);
  const answered = useRef(false);
  const [state, setState] = useState<LoadState<T>>(() => {
    const kept = options.kept?.peek() ?? null;
    keptShown.current = kept !== null;
    return {
      data: kept ?? options.initial,
      busy: kept === null && (options.initialBusy ?? false),
      appending: false,
      message: null,
    };
  });

  const latest = useRef({ fetcher, options });
  useLayoutEffect(() => {
    latest.current = { fetcher, options };
  });

  // Answers of a load apply while `generation` is the one it started in.
  const generation = useRef(0);
  // Loads of this generation that have not ended; an append waits for none.
  const pending = useRef(0);
  const lastArgs = useRef<{ args: A } | null>(null);
  const waits = useRef(new Map<ReturnType<typeof setTimeout>, () => void>());
  const alive = useRef(true);

  const cancelWaits = useCallback(() => {
    for (const [timer, cancel] of waits.current) {
      clearTimeout(timer);
      cancel();
    }
    waits.current.clear();
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelWaits();
    };
  }, [cancelWaits]);

  // A kept answer the store could not give at once is drawn when it comes, unless an answer
  // has come first.
  useEffect(() => {
    const kept = latest.current.options.kept;
    if (!kept || keptShown.current) return;
    keptShown.current = true;
    kept.read().then(
      (data) => {
        if (data === null || !alive.current || answered.current) return;
        setState((s) => ({ ...s, data, busy: false }));
      },
      () => undefined,
    );
  }, []);

  const run = useCallback(
    (args: A, { silent = false, append = false, delay = 0 }: RunOptions = {}) => {
      const { fetcher: fetch, options: opts } = latest.current;
      const each = opts.overlap === 'each';
      if (append && pending.current > 0) return Promise.resolve(undefined);

      const joins = each && lastArgs.current !== null && Object.is(lastArgs.current.args, args);
      if (!joins) {
        generation.current += 1;
        pending.current = 0;
        cancelWaits();
      }
      lastArgs.current = { args };
      const mine = generation.current;
      pending.current += 1;
      if (!silent) {
        setState((s) => ({
          ...s,
          ...(append ? { appending: true } : { busy: true }),
          message: null,
        }));
      }

      return new Promise<T | undefined>((resolve) => {
        const end = (apply: (s: LoadState<T>) => LoadState<T>, data?: T) => {
          const current = alive.current && mine === generation.current;
          if (current) pending.current -= 1;
          if (current || (each && alive.current)) {
            setState((s) => ({
              ...(current ? apply(s) : s),
              busy: false,
              appending: false,
            }));
          }
          resolve(current ? data : undefined);
        };
        const start = () => {
          // A fetcher that throws at once fails like one that rejects.
          new Promise<T>((r) => r(fetch(args))).then(
            (got) => {
              // An append joins what is held when its answer is applied.
              const merge = latest.current.options.merge;
              if (alive.current && mine === generation.current) answered.current = true;
              end(
                (s) => ({ ...s, data: append && merge ? merge(s.data, got) : got, message: null }),
                got,
              );
            },
            (error: unknown) => end((s) => ({ ...s, message: errorMessage(error) })),
          );
        };
        if (delay > 0) {
          const timer = setTimeout(() => {
            waits.current.delete(timer);
            start();
          }, delay);
          waits.current.set(timer, () => resolve(undefined));
        } else {
          start();
        }
      });
    },
    [cancelWaits],
  );

  const reset = useCallback(() => {
    generation.current += 1;
    pending.current = 0;
    lastArgs.current = null;
    cancelWaits();
    const initial = latest.current.options.initial;
    setState((s) =>
      s.data === initial && !s.busy && !s.appending && s.message === null
        ? s
        : { data: initial, busy: false, appending: false, message: null },
    );
  }, [cancelWaits]);

  return { ...state, run, reset };
}
