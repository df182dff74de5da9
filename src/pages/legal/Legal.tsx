import { useNavigate, useSearchParams } from 'react-router';
import { DOCUMENTS, docKeyOf } from './documents';
import { type Block, parseDocument } from './markup';

function BlockView({ block }: { block: Block }) {
  if (block.kind === 'gap') return <div aria-hidden="true" className="h-2" />;
  const runs = block.runs.map((r, i) =>
    r.bold ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: runs are fixed text in a fixed order
      <strong key={i} className="text-[1.05em] font-bold text-[#8a5a2b]">
        {r.text}
      </strong>
    ) : (
      r.text
    ),
  );
  return block.kind === 'heading' ? (
    <h2 className="mt-4 mb-1 text-[15px] font-bold text-ink">{runs}</h2>
  ) : (
    <p>{runs}</p>
  );
}

/** 用户服务协议 / 隐私政策: the documents that ship inside the app, rendered from their reduced markup. */
export default function Legal() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const doc = DOCUMENTS[docKeyOf(params.get('doc'))];
  const blocks = parseDocument(doc.body);

  // Opened straight from a link there is no step back inside the app: go home rather than nowhere.
  const back = () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) navigate(-1);
    else navigate('/', { replace: true });
  };

  return (
    <div className="min-h-dvh bg-surface">
      <header className="sticky top-0 z-10 border-line border-b bg-surface/95 pt-[env(safe-area-inset-top)] backdrop-blur">
        <div className="mx-auto flex h-12 max-w-3xl items-center gap-2 px-2">
          <button
            type="button"
            aria-label="返回"
            onClick={back}
            className="flex h-10 w-10 shrink-0 items-center justify-center text-2xl leading-none text-ink-2"
          >
            ‹
          </button>
          <h1 className="min-w-0 flex-1 truncate font-serif text-[17px] font-bold tracking-[0.06em] text-ink">
            {doc.title}
          </h1>
          <span className="shrink-0 pr-2 text-[10px] text-ink-3">青岚阁拍卖 · V1.0</span>
        </div>
      </header>
      <article
        data-testid="legal-body"
        className="mx-auto max-w-3xl px-5 pt-4 pb-[calc(32px+env(safe-area-inset-bottom))] text-[13px] leading-6 whitespace-pre-wrap break-words text-ink-2"
      >
        {blocks.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the document is fixed text; blocks never move
          <BlockView key={i} block={b} />
        ))}
      </article>
    </div>
  );
}
