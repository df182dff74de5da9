/*
 * Shows the service progress of one lot named by the route, with a pop-up viewer for its pictures
 * and videos. The lot id and session token both key and gate a single query, whose nodes are
 * sorted and handed to ProgressLine together with callbacks for the time text and the file tiles.
 * Tapping an image or video tile fills the page's viewer state, which mounts AttachmentViewer
 * until it is closed; other files open in a new tab.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useParams } from 'react-router';
import { ApiError, getLotProgress, type ProgressFile, useAuth } from '../../api';
import { ListSkeleton } from '../../app/ListSkeleton';
import {
  AttachmentViewer,
  Card,
  CardTitle,
  ProgressLine,
  ScreenFrame,
  Thumb,
  TitleBar,
  type ViewerItem,
} from './sellerKit';
import { localMinuteText, lotAttachmentUrl, nodeTimeText, sortNodes } from './sellerRules';

/** "拍品服务进展": the house's time line of a lot the member sold or bought. */
export default function LotProgress() {
  const { lotId = '' } = useParams();
  // A missing session becomes an empty string, which keeps the query disabled. A disabled query
  // without data still reports pending, so the skeleton below also tests the token; otherwise a
  // signed-out visitor would wait on it forever.
  const token = useAuth((s) => s.token) ?? '';
  const query = useQuery({
    queryKey: ['lot-progress', lotId, token],
    queryFn: () => getLotProgress(lotId, token),
    enabled: token !== '' && lotId !== '',
  });
  // Null means the viewer is closed.
  const [viewer, setViewer] = useState<ViewerItem | null>(null);
  const data = query.data;
  const nodes = sortNodes(data?.nodes ?? []);
  // Either half is enough to show the page: a lot with no nodes gets the "no progress yet" line,
  // and nodes without a lot show under a card with a blank name. The test of data also lets the
  // content branch read it without a null check.
  const empty = !data || (!data.lot && nodes.length === 0);

  // The branches run in a fixed order: loading, failure, nothing to show, content. On failure an
  // ApiError shows its own message, while another kind of error, or an empty message, falls back
  // to the fixed text.
  return (
    <ScreenFrame>
      <TitleBar back="‹ 返回我的交易中心" to="/me/participation" />
      <h1 className="text-center font-serif text-[17px] tracking-[0.08em] text-ink">拍品服务进展</h1>
      <div className="mt-2">
        {query.isPending && token !== '' ? (
          <ListSkeleton />
        ) : query.isError ? (
          <Card className="py-10 text-center text-sm text-ink-2">
            {(query.error instanceof ApiError && query.error.message) || '无权查看或拍品不存在'}
          </Card>
        ) : empty ? (
          <Card className="py-10 text-center text-sm text-ink-2">暂无信息</Card>
        ) : (
          <div className="flex flex-col gap-3">
            <Card label="拍品" className="flex items-center gap-3">
              <Thumb className="h-14 w-14" />
              <div className="min-w-0">
                <p className="truncate text-[15px] text-ink">{data.lot?.name}</p>
                <p className="mt-0.5 text-xs text-ink-2">{data.lot?.category ?? ''}</p>
              </div>
            </Card>
            <Card label="服务进度">
              <CardTitle>服务进度</CardTitle>
              {nodes.length === 0 ? (
                <p className="py-6 text-center text-sm text-ink-2">暂无进展动态，有新进展将第一时间更新</p>
              ) : (
                <ProgressLine
                  nodes={nodes}
                  time={(n) => localMinuteText(nodeTimeText(n))}
                  filesClassName="mt-2 flex flex-wrap gap-2"
                  renderFile={(f) => <Attachment file={f} onView={setViewer} />}
                />
              )}
            </Card>
          </div>
        )}
      </div>
      {viewer ? <AttachmentViewer item={viewer} onClose={() => setViewer(null)} /> : null}
    </ScreenFrame>
  );
}

const TILE =
  'flex max-w-[9.5rem] items-center gap-1.5 rounded-lg border border-line bg-bg px-2 py-1.5 text-xs active:opacity-80';

function Badge({ children, tone }: { children: string; tone: 'red' | 'gold' | 'brand' }) {
  const cls = tone === 'red' ? 'bg-danger' : tone === 'brand' ? 'bg-brand' : 'bg-accent';
  return <span className={`shrink-0 rounded px-1 py-px text-[10px] font-semibold text-white ${cls}`}>{children}</span>;
}

/**
 * Image and video tiles hand an item to the page through onView, while a PDF or any other type is
 * a plain link.
 */
function Attachment({ file, onView }: { file: ProgressFile; onView: (v: ViewerItem) => void }) {
  const url = lotAttachmentUrl(file.file_url);
  // A blank name counts as missing, so "  " on a video shows 查看视频 and on other types 查看附件.
  const name = (file.file_name ?? '').trim();
  const label = (
    <span className="min-w-0 truncate text-ink">{name || (file.file_type === 'video' ? '查看视频' : '查看附件')}</span>
  );
  if (file.file_type === 'image') {
    return (
      <button type="button" className={TILE} onClick={() => onView({ kind: 'image', url })}>
        <Badge tone="gold">图</Badge>
        {label}
      </button>
    );
  }
  if (file.file_type === 'video') {
    return (
      <button type="button" className={TILE} onClick={() => onView({ kind: 'video', url })}>
        <Badge tone="brand">▶</Badge>
        {label}
      </button>
    );
  }
  // The rel value keeps the new tab from getting a handle on this page.
  return (
    <a href={url} target="_blank" rel="noopener noreferrer" className={TILE}>
      {file.file_type === 'pdf' ? <Badge tone="red">PDF</Badge> : <Badge tone="gold">图</Badge>}
      {label}
    </a>
  );
}
