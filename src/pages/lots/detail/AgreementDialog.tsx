/*
 * Shows the bidding terms in a centred dialog and reports the answer through callbacks, without
 * keeping state or recording consent itself.
 */
import { Overlay } from '../../../ui/Overlay';

/**
 * `onClose` serves both the decline button and the overlay's own closing, backdrop included, so
 * dismissing the dialog counts as not agreeing. `onAgree` is wired to the agree button alone.
 */
export interface AgreementDialogProps {
  onClose: () => void;
  onAgree: () => void;
  onOpenRules: () => void;
}

/** Asked once before a member's first bid: the terms must be accepted. */
export function AgreementDialog({ onClose, onAgree, onOpenRules }: AgreementDialogProps) {
  // Opening the rules does not call `onClose`, so the parent decides whether this dialog stays
  // open while they are read.
  return (
    <Overlay label="出价前请确认" placement="center" onClose={onClose} closeOnBackdrop backdropTestId="layer-backdrop">
      <div className="px-5 pt-5 pb-4">
        <h2 className="text-center font-serif text-[17px] tracking-[0.08em] text-ink">出价前请确认</h2>
        <p className="mt-3 text-justify text-[13px] leading-6 text-ink-2">
          首次出价前，请确认您已阅读并同意
          <button type="button" className="text-brand underline-offset-2 active:underline" onClick={onOpenRules}>
            《竞买须知》
          </button>
          及平台规则（含特别提醒）。本公司为艺术品拍卖公司，拍品不涉及文物；本公司已依《拍卖法》声明不能保证拍品真伪或品质，一经参拍即视为认可拍品现状。
        </p>
      </div>
      <div className="flex gap-3 border-line border-t px-5 py-3.5">
        <button
          type="button"
          onClick={onClose}
          className="h-10 flex-1 rounded-full border border-line text-[14px] text-ink-2 active:bg-bg"
        >
          暂不出价
        </button>
        <button
          type="button"
          onClick={onAgree}
          className="h-10 flex-1 rounded-full bg-brand text-[14px] tracking-[0.04em] text-white active:opacity-85"
        >
          同意并出价
        </button>
      </div>
    </Overlay>
  );
}
