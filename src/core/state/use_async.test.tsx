// @vitest-environment happy-dom
import { queryOptions } from '@tanstack/react-query';
import { act, configure, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Container } from './container';
import { ContainerScope } from './hooks';
import { useAsync } from './use_async';
import { queryRules } from './query_rules';

// A machine running many suites at once can take seconds over a first render.
configure({ asyncUtilTimeout: 10_000 });

/** A query whose answers are given one by one by the test. */
function heldQuery() {
  // Each run of the query function adds one entry, so the length counts the fetches and
  // `answers[1]` settles the second one.
  const answers: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
  const queryKey = ['held'];
  const options = queryOptions({
    queryKey,
    queryFn: () => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })),
    ...queryRules(queryKey),
  });
  return { options, answers };
}

function watch(container: Container, options: ReturnType<typeof heldQuery>['options']) {
  // `useAsync` needs both the container and its query client above it, and the scope supplies the
  // two.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>{children}</ContainerScope>
  );
  return renderHook(() => useAsync(options), { wrapper });
}

describe('a watched query fetched again', () => {
  // The error is a `TypeError` because it is never retried: the query settles at the first
  // rejection, and the second entry in `answers` is then the refetch and not a retry.
  it.each([
    ['its data', (a: { resolve: (v: string) => void }) => a.resolve('first')],
    ['its error', (a: { reject: (e: unknown) => void }) => a.reject(new TypeError('bad body'))],
  ])('keeps showing %s until the new answer arrives', async (kind, settle) => {
    const container = new Container();
    const { options, answers } = heldQuery();
    const { result } = watch(container, options);
    expect(result.current.state).toBe('loading');
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => settle(answers[0]!));
    const settled = kind === 'its data' ? 'data' : 'error';
    await waitFor(() => expect(result.current.state).toBe(settled));

    const refetched = container.refetch(options.queryKey);
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second fetch is under way and unanswered here. Data stays because TanStack keeps it
    // through a refetch; an error without data is cleared by the new fetch, so it has to come from
    // the container's `lastSettledOf`.
    expect(result.current.state).toBe(settled);
    act(() => answers[1]!.resolve('second'));
    await refetched;
    // The exact match also requires that no `stale` mark is left once the new answer has arrived.
    await waitFor(() => expect(result.current).toEqual({ state: 'data', data: 'second' }));
  });
});
