/*
 * Shows how far one entrusted request has come: a summary card, then a time line of steps with
 * their attached files. The route gives the kind and id of the request, and the query runs only
 * once a token and an id are present. Each file is drawn as a row by its type: videos and images
 * are passed up to a single viewer held by the page, while PDFs open in a new tab.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useParams } from 'react-router';
import { getEntrustProgress, type ProgressFile, useAuth } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { parseImages } from '../../ui';
import {
  AttachmentViewer,
  Card,
  CardTitle,
  ProgressLine,
  ScreenFrame,
  Thumb,
  TitleBar,
  ToneTag,
  type ViewerItem,
} from './sellerKit';
import { entrustPdfUrl, entrustStatusTag, lastSegment, nodeTimeText, shortTime, sortNodes } from './sellerRules';

/** "委托进度": the house's time line of one send-for-auction or consignment request. */
export default function EntrustProgress() {
  // The defaults apply when the route leaves a parameter out: the kind falls back to send, and an
  // empty id keeps the query from running.
  const { kind = 'send', requestId = '' } = useParams();
  const token = useAuth((s) => s.token) ?? '';
  // The token is part of the key, so after a change of account the answer cached for the previous
  // one is not reused. A disabled query stays pending, which is why the markup also checks the
  // token before drawing the skeleton.
  const query = useQuery({
    queryKey: ['entrust-progress', kind, requestId, token],
    queryFn: () => getEntrustProgress(kind || 'send', requestId, token),
    enabled: token !== '' && requestId !== '',
  });
  // One slot for the whole page: opening a file replaces whatever was there, and null closes the
  // viewer.
  const [viewer, setViewer] = useState<ViewerItem | null>(null);
  const request = query.data?.request;
  // Sorted here, before display, so the time line does not depend on the order in which the answer
  // lists its steps.
  const nodes = sortNodes(query.data?.nodes ?? []);
  // Computed before the request is known to exist, hence the optional access. When no tag comes
  // back, the summary card leaves it out.
  const tag = entrustStatusTag(request?.status);
  // May be null, undefined or blank while no lot is linked. The markup tests for those three cases
  // instead of truthiness, so an id of 0 would still get its link.
  const lotId = request?.lot_id;

  return (
    <ScreenFrame>
      <TitleBar back="‹ 返回我的交易中心" to="/me/participation" />
      {query.isPending && token !== '' ? (
        <PageSkeleton />
      ) : query.isError ? (
        <Card className="mt-3 py-10 text-center text-sm text-ink-2">无法查看该委托进度</Card>
      ) : !request ? (
        <Card className="mt-3 py-10 text-center text-sm text-ink-2">委托不存在</Card>
      ) : (
        <div className="flex flex-col gap-3">
          <h1 className="text-center font-serif text-[17px] tracking-[0.08em] text-ink">委托进度</h1>
          <Card label="委托">
            <div className="flex gap-3">
              <Thumb src={parseImages(request.images)[0]} alt={request.name} className="h-[72px] w-[72px]" />
              <div className="min-w-0 flex-1">
                <div className="flex items-start justify-between gap-2">
                  <p className="min-w-0 text-[15px] leading-snug text-ink">{request.name}</p>
                  {tag ? <ToneTag tone={tag.tone}>{tag.text}</ToneTag> : null}
                </div>
                <p className="mt-1 text-xs text-ink-2">{(request.category ?? '').trim() || '未分类'}</p>
              </div>
            </div>
            {lotId !== null && lotId !== undefined && String(lotId) !== '' ? (
              <p className="mt-2 text-right text-[13px]">
                <Link to={`/me/seller/lots/${lotId}`} className="text-brand active:opacity-70">
                  查看拍品状态 ›
                </Link>
              </p>
            ) : null}
          </Card>
          <Card label="委托服务进度">
            <CardTitle>委托服务进度</CardTitle>
            {nodes.length === 0 ? (
              <div className="py-6 text-center">
                <p className="text-sm text-ink-2">暂无进度信息</p>
                <p className="mt-1 text-xs text-ink-3">如有疑问可联系客服咨询</p>
              </div>
            ) : (
              <ProgressLine
                nodes={nodes}
                time={(n) => shortTime(nodeTimeText(n))}
                filesClassName="mt-2 flex flex-col gap-1.5"
                renderFile={(f) => <Attachment file={f} onView={setViewer} />}
              />
            )}
          </Card>
        </div>
      )}
      {viewer ? <AttachmentViewer item={viewer} onClose={() => setViewer(null)} /> : null}
    </ScreenFrame>
  );
}

/**
 * Shared by the buttons and the PDF link, so rows of different types look alike although their
 * elements differ.
 */
const ROW =
  'flex w-full items-center gap-2 rounded-lg border border-line bg-bg px-2.5 py-2 text-left text-xs active:opacity-80';

/**
 * Picks the row by file type. The viewer belongs to the page, so this component only reports what
 * to show through onView and keeps no state.
 */
function Attachment({ file, onView }: { file: ProgressFile; onView: (v: ViewerItem) => void }) {
  // A missing or blank name becomes an empty string, which lets each row fall back to its own
  // text.
  const name = (file.file_name ?? '').trim();
  if (file.file_type === 'video') {
    return (
      <button type="button" className={ROW} onClick={() => onView({ kind: 'video', url: file.file_url })}>
        <span aria-hidden="true" className="text-brand">
          ▶
        </span>
        <span className="min-w-0 flex-1 truncate text-ink">{name || '查看视频'}</span>
        <span className="shrink-0 text-brand">播放 ›</span>
      </button>
    );
  }
  // A link rather than a viewer button, because the document opens in its own tab. An unnamed file
  // shows the last segment of its address, so several unnamed PDFs can still be told apart when
  // their addresses end differently.
  if (file.file_type === 'pdf') {
    return (
      <a href={entrustPdfUrl(file.file_url)} target="_blank" rel="noopener noreferrer" className={ROW}>
        <span className="rounded bg-danger px-1 py-px text-[10px] font-semibold text-white">PDF</span>
        <span className="min-w-0 flex-1 truncate text-ink">{name || lastSegment(file.file_url)}</span>
        <span className="shrink-0 text-brand">打开 ›</span>
      </a>
    );
  }
  // Reached by every remaining type, including a missing one, so a file that is neither video nor
  // PDF is handed to the viewer as an image.
  return (
    <button type="button" className={ROW} onClick={() => onView({ kind: 'image', url: file.file_url })}>
      <span className="rounded bg-accent px-1 py-px text-[10px] text-white">图</span>
      <span className="min-w-0 flex-1 truncate text-ink">{name || '查看图片'}</span>
    </button>
  );
}
