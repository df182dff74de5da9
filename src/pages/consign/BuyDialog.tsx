import { BalancePayDialog } from '../../ui/BalancePayDialog';
import { balanceCovers } from './consignRules';

export interface BuyDialogProps {
  name: string;
  price: unknown;
  /** The wallet balance; null while unknown. */
  balance: number | null;
  busy: boolean;
  onBalance: () => void;
  onOnline: () => void;
  onClose: () => void;
}

/** Buying one item: from the balance when it covers the price (equal is enough), otherwise online only. */
export function BuyDialog({ name, price, balance, ...rest }: BuyDialogProps) {
  return (
    <BalancePayDialog
      title="购买寄卖品"
      subjectLabel="寄卖品"
      subject={name}
      amountLabel="一口价"
      amount={price}
      balance={balance}
      covers={balanceCovers(balance, price)}
      lockWhileBusy
      {...rest}
    />
  );
}
