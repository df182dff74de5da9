/*
 * Draft form for a community post: it gathers a text and picture URLs, then sends them in one
 * call. Pictures are uploaded as soon as they are picked, so the images state holds URLs returned
 * by the upload and publishing passes on that list. The publish button stays disabled during an
 * upload, which keeps a post from leaving before its pictures have arrived. A successful publish
 * raises a toast, and closing that toast is what leaves the page.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { uploadFile } from '../../api/client';
import { createPost } from '../../api/content';
import { useAuth } from '../../api/session';
import { absoluteMediaUrl } from '../../ui/format';
import { Toast } from '../../ui/Toast';
import { messageOf, POST_MAX_IMAGES, uploadBatch } from './contentRules';
import { StickyBar } from './parts';

/** "发布新帖": a text and up to nine pictures, public once the house has reviewed it. */
export default function CommunityPost() {
  const navigate = useNavigate();
  const token = useAuth((s) => s.token) ?? '';
  const [content, setContent] = useState('');
  const [images, setImages] = useState<string[]>([]);
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Once published the form stays shut until the screen moves on, so a second tap cannot post it twice.
  const [published, setPublished] = useState(false);
  const [error, setError] = useState('');
  const [toast, setToast] = useState('');
  const picker = useRef<HTMLInputElement>(null);
  // State changes reach the handler only after a render, so two quick taps could both see
  // submitting as false. The ref changes at once and stops the second one.
  const busy = useRef(false);

  // Uploads the picked files and appends their URLs. A cancelled file dialog gives an empty list
  // and ends here, as does a missing token.
  async function addPictures(list: FileList | null) {
    const files = list ? Array.from(list) : [];
    if (files.length === 0 || !token) return;
    setUploading(true);
    setError('');
    try {
      // The number of pictures already held is passed along so that the batch can be trimmed to
      // the free places: with 6 held and 5 picked, 3 are uploaded. One failing file rejects the
      // whole batch, so none of its URLs are added.
      const urls = await uploadBatch(files, images.length, (f) => uploadFile(f, token));
      // Working from the held list rather than the captured images keeps a removal made while the
      // upload was running. The slice repeats the limit on the final list.
      setImages((held) => [...held, ...urls].slice(0, POST_MAX_IMAGES));
    } catch (e) {
      setError(messageOf(e, '图片上传失败'));
    } finally {
      setUploading(false);
      // A file input fires no change event when the same file is picked again, so its value is
      // cleared after success and failure alike.
      if (picker.current) picker.current.value = '';
    }
  }

  // Checks the trimmed text, posts it with the picture URLs and locks the form on success. A
  // failure keeps text and pictures in place, so the member can try again.
  async function publish() {
    if (busy.current || published) return;
    const text = content.trim();
    if (!text) {
      setError('请填写帖子内容');
      return;
    }
    busy.current = true;
    setSubmitting(true);
    setError('');
    try {
      await createPost(text, images, token);
      // Set before the finally block frees the busy ref, so that published takes over as the lock
      // once the request is done.
      setPublished(true);
      setToast('发布成功');
    } catch (e) {
      setError(messageOf(e, '发布失败，请重试'));
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  }

  const full = images.length >= POST_MAX_IMAGES;

  return (
    <div className="mx-auto w-full max-w-[448px] pb-10">
      <StickyBar
        title="发布新帖"
        action={
          <button
            type="button"
            onClick={() => void publish()}
            disabled={submitting || uploading || published}
            className="h-8 shrink-0 rounded-full bg-brand px-4 text-[13px] font-medium text-white disabled:opacity-50"
          >
            {submitting ? '发布中' : '发布'}
          </button>
        }
      />
      <div className="px-4 pt-4">
        <textarea
          value={content}
          onChange={(e) => setContent(e.target.value)}
          rows={6}
          aria-label="帖子内容"
          placeholder="晒出你的珍藏，分享收藏心得，交流鉴定经验…"
          className="w-full resize-none rounded-xl border border-line bg-surface px-3.5 py-3 text-[15px] leading-6 text-ink outline-none placeholder:text-ink-3 focus:border-accent"
        />
        <label
          className={`mt-3 flex h-24 w-24 flex-col items-center justify-center rounded-lg border border-dashed border-line bg-surface text-ink-3 ${
            uploading || full ? 'opacity-50' : 'active:bg-bg'
          }`}
        >
          <span aria-hidden="true" className="text-3xl leading-none font-light">
            ＋
          </span>
          <span className="mt-1 text-xs">{uploading ? '上传中' : '添加图片'}</span>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            multiple
            disabled={uploading || full}
            onChange={(e) => void addPictures(e.target.files)}
            className="sr-only"
            data-testid="post-picker"
          />
        </label>
        {images.length > 0 ? (
          <div className="mt-3 grid grid-cols-3 gap-2">
            {images.map((src, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be chosen twice
              <div key={i} className="relative aspect-square overflow-hidden rounded-lg bg-bg">
                <img src={absoluteMediaUrl(src)} alt={`图片${i + 1}`} className="h-full w-full object-cover" />
                <button
                  type="button"
                  aria-label="移除"
                  onClick={() => setImages((held) => held.filter((_, j) => j !== i))}
                  className="absolute top-1 right-1 flex h-6 w-6 items-center justify-center rounded-full bg-black/55 text-sm leading-none text-white"
                >
                  ×
                </button>
              </div>
            ))}
          </div>
        ) : null}
        <p className="mt-4 text-xs leading-5 text-ink-3">发帖后经平台审核通过才会公开展示；最多 9 张图片。</p>
        {error ? (
          <p role="alert" className="mt-2 text-sm text-danger">
            {error}
          </p>
        ) : null}
      </div>
      {toast ? (
        <Toast
          message={toast}
          onClose={() => {
            setToast('');
            // Replacing the history entry means that the back button does not return to the form
            // just sent.
            navigate('/community', { replace: true });
          }}
        />
      ) : null}
    </div>
  );
}
