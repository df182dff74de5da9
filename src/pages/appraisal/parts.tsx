import { lazy, Suspense, useState } from 'react';
import { type Appraisal, getPaymentOrder, getToken, messageOf, type PaymentOrder } from '../../api';

export { messageOf as failure };

/** Pieces the appraisal screens share: the failure text, the fee's payment sheet and the order it pays. */

const PaymentModal = lazy(() => import('../payments').then((m) => ({ default: m.PaymentModal })));

/** The payment sheet of one appraisal fee order; nothing while there is no order. */
export function FeePayment(props: { order: PaymentOrder | null; onClose: () => void; onPaid: () => void }) {
  if (!props.order) return null;
  return (
    <Suspense fallback={null}>
      <PaymentModal order={props.order} token={getToken()} onClose={props.onClose} onPaid={props.onPaid} />
    </Suspense>
  );
}

/** The order an unpaid appraisal is paid through: `pay` fetches it by the appraisal's order number. */
export function useFeeOrder(onError: (text: string) => void) {
  const [order, setOrder] = useState<PaymentOrder | null>(null);
  const pay = async (a: Appraisal) => {
    const t = getToken();
    if (!t || !a.order_no) return;
    try {
      setOrder((await getPaymentOrder(a.order_no, t)).order);
    } catch (err) {
      onError(messageOf(err, '获取订单失败'));
    }
  };
  return { order, setOrder, pay };
}
