/*
 * Loads the signed-in member's consignment requests and passes the query, with the wording and
 * link for an empty list, to RequestList.
 */
import { useQuery } from '@tanstack/react-query';
import { listMyConsignRequests, useAuth } from '../../api';
import { RequestList } from './RequestList';

/** "我的寄卖": the member's consignment requests. */
export default function MyConsignRequests() {
  const token = useAuth((s) => s.token) ?? '';
  const query = useQuery({
    queryKey: ['my-consign-requests', token],
    // React Query rejects undefined as a result, so an absent list becomes an empty one.
    queryFn: async () => (await listMyConsignRequests(token)).requests ?? [],
    enabled: token !== '',
  });
  return (
    <RequestList
      kind="consign"
      title="我的寄卖"
      query={query}
      loading={query.isPending && token !== ''}
      empty={{ icon: '📦', title: '暂无寄卖申请记录', action: '去提交寄卖申请', to: '/consign-request' }}
    />
  );
}
