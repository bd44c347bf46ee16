import { useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useContainer } from './hooks';
import { shownValue, type AsyncValue, type KeptAnswer } from './shown_value';

// Apart from the container's hooks: the sign-in screen, which starts the app, draws nothing
// through it, so its rule is loaded with the first screen that does.

/**
 * Watches a query as the screens draw it (`shownValue`): an answer as soon as one is known,
 * this session's or the one `kept` on the device, saying how old it is when it may be out of
 * date (`online` tells why); the error at the first failed try when there is none; the
 * previous error while a fetch started by an invalidation runs. While `enabled` is false
 * nothing is fetched.
 */
export function useAsync<T, K extends QueryKey>(
  options: UseQueryOptions<T, unknown, T, K>,
  {
    enabled = true,
    kept,
    online = true,
  }: { enabled?: boolean; kept?: KeptAnswer | 'reading'; online?: boolean } = {},
): AsyncValue<T> {
  const container = useContainer();
  const result = useQuery({ ...options, enabled });
  return shownValue({
    query: {
      status: result.status,
      fetching: result.fetchStatus === 'fetching',
      failureCount: result.failureCount,
      failureReason: result.failureReason,
      data: result.data,
      dataUpdatedAt: result.dataUpdatedAt,
      error: result.error,
    },
    previous: container.lastSettledOf(options.queryKey),
    kept,
    online,
  });
}
