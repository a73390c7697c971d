// A cloud dialog's loaded record: loaded afresh whenever its target changes, and each load or
// action takes a new generation, so an answer that a newer load, an action or another target
// has overtaken is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { cloudErrorMessage, cloudErrorToast } from '../../cloud';

export function useLoadedRecord<T>(target: string | null, fetch: (target: string) => Promise<T>) {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const current = useRef({ target, fetch });
  current.current = { target, fetch };

  const load = useCallback(async () => {
    const { target: asked, fetch: get } = current.current;
    if (!asked) return;
    const mine = ++latest.current;
    const still = () => mine === latest.current && current.current.target === asked;
    try {
      const answer = await get(asked);
      if (!still()) return;
      setData(answer);
      setError(null);
    } catch (err) {
      if (still()) setError(cloudErrorMessage(err));
    }
  }, []);

  useEffect(() => {
    setData(null);
    setError(null);
    if (target) void load();
  }, [target, load]);

  /**
   * Runs a change and then shows the service's state again; a load still running is dropped.
   * A refused change shows its toast and, unless asked to reload anyway, leaves the rows as they were.
   */
  const act = useCallback(
    async (run: () => Promise<unknown>, reloadAfterFailure = false): Promise<boolean> => {
      latest.current++;
      try {
        await run();
      } catch (err) {
        cloudErrorToast(err);
        if (reloadAfterFailure) await load();
        return false;
      }
      await load();
      return true;
    },
    [load],
  );

  return { data, error, load, act };
}
