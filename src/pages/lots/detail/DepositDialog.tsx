import { BalancePayDialog } from '../../../ui/BalancePayDialog';
import { balanceCovers } from './bidRules';

export interface DepositDialogProps {
  lotName: string;
  depositAmount: unknown;
  /** The wallet balance, null while unknown. */
  balance: number | null;
  busy: boolean;
  onBalance: () => void;
  onOnline: () => void;
  onClose: () => void;
}

/** The deposit of one lot, paid from the wallet when it covers the deposit, otherwise online. */
export function DepositDialog({ lotName, depositAmount, balance, ...rest }: DepositDialogProps) {
  return (
    <BalancePayDialog
      title="缴纳保证金"
      subjectLabel="拍品"
      subject={lotName}
      amountLabel="保证金金额"
      amount={depositAmount}
      balance={balance}
      covers={balanceCovers(balance, depositAmount)}
      backdropTestId="layer-backdrop"
      {...rest}
    />
  );
}
