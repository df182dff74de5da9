/*
 * Loads the signed-in member's send requests and leaves the drawing to RequestList, whose "send"
 * kind makes the cards links.
 */
import { useQuery } from '@tanstack/react-query';
import { listMySendRequests, useAuth } from '../../api';
import { RequestList } from './RequestList';

/** "我的送拍": the member's send-for-auction requests, each leading to its progress. */
export default function MySendRequests() {
  // The token is part of the query key, so another session gets its own cached list.
  const token = useAuth((s) => s.token) ?? '';
  const query = useQuery({
    queryKey: ['my-send-requests', token],
    queryFn: async () => (await listMySendRequests(token)).sends ?? [],
    enabled: token !== '',
  });
  return (
    <RequestList
      kind="send"
      title="我的送拍"
      query={query}
      loading={query.isPending && token !== ''}
      empty={{ icon: '📤', title: '暂无送拍申请记录', action: '去提交送拍申请', to: '/send' }}
    />
  );
}
