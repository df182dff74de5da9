/*
 * Collects an appraisal request, uploads its photos as they are chosen, and submits everything
 * with the chosen plan and add-ons. Photos are therefore already stored when the form is sent,
 * which carries just their addresses. The answer to a submission is a payment order; holding it in
 * state hands it to FeePayment, and a successful payment leads on to the member's list. Uploading
 * and submitting each have a flag, and either one disables the submit button.
 */
import { type ChangeEvent, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { createAppraisal, getToken, type PaymentOrder, uploadFile } from '../../api';
import { formatNumber } from '../../ui';
import {
  ADDON_PRICE,
  ADDONS,
  appraisalFee,
  CATEGORIES,
  filesThatFit,
  MAX_PHOTOS,
  PLANS,
  toggleAddon,
  toggleCategory,
} from './appraisalRules';
import { FeePayment, failure } from './parts';

/**
 * Hidden from screen readers, since the button around it already tells its state through
 * aria-pressed.
 */
function Check() {
  return (
    <span
      aria-hidden="true"
      className="absolute top-1.5 right-1.5 flex h-4.5 w-4.5 items-center justify-center rounded-full bg-brand text-[11px] leading-none text-white"
    >
      ✓
    </span>
  );
}

/**
 * Takes a single text, so headings with a number in them are passed as one template string.
 */
function Label({ children }: { children: string }) {
  return <h2 className="mb-2.5 text-[14px] font-medium text-ink">{children}</h2>;
}

/** "在线鉴定": the request form; submitting creates the request with its fee order and opens the payment sheet. */
export default function AppraisalSubmit() {
  const navigate = useNavigate();
  // The first plan is chosen from the start, so there is always a plan to price and send, and no
  // check for a missing one is needed.
  const [plan, setPlan] = useState<string>(PLANS[0].name);
  const [addons, setAddons] = useState<string[]>([]);
  // Addresses returned by the uploads, in upload order, which is also the order they are sent in.
  // An address serves as list key and as the handle for removal, so it must not occur twice.
  const [photos, setPhotos] = useState<string[]>([]);
  const [title, setTitle] = useState('');
  // Empty text means no category; the choice is optional and is sent as it is.
  const [category, setCategory] = useState('');
  const [description, setDescription] = useState('');
  const [error, setError] = useState('');
  // While set, the add tile and the submit button are disabled, so a form can't be sent with part
  // of its photos still on the way.
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Null until a submission has been answered; clearing it closes the payment step.
  const [order, setOrder] = useState<PaymentOrder | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // The number of photos held, kept in a ref because onChoose runs across several awaits and would
  // otherwise see the photos of the render it started in.
  const held = useRef(0);
  // Brought in line with the state on every render, so removing a photo frees its place for the
  // next choice.
  held.current = photos.length;

  // Derived anew on each render, so the total and the button label agree. It is for display: the
  // request carries the plan and add-ons but no amount.
  const fee = appraisalFee(plan, addons);

  // Uploads the chosen files one after another and adds each to the form as soon as it is stored.
  // The first failure ends the run: photos uploaded before it stay, and files after it are not
  // tried.
  const onChoose = async (e: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the input is cleared below, because clearing empties the input's
    // own file list.
    const chosen = Array.from(e.target.files ?? []);
    // The same picture may be chosen again after it was removed.
    e.target.value = '';
    const token = getToken();
    // Closing the file dialog without a choice ends here and leaves an earlier error message
    // standing.
    if (chosen.length === 0 || !token) return;
    setUploading(true);
    setError('');
    try {
      // The room is worked out once, before the first upload. With 7 photos held and 5 files
      // chosen, the first 2 are uploaded and the other 3 are dropped without a message.
      for (const file of filesThatFit(held.current, chosen)) {
        // Awaiting inside the loop keeps the photos in the order chosen; parallel uploads could
        // finish in any order.
        const url = await uploadFile(file, token);
        // Counts the photo right away instead of waiting for the render that will set the same
        // number.
        held.current += 1;
        // Appends to the list as it is now, not as it was when the upload began, so a photo
        // removed in the meantime does not come back.
        setPhotos((list) => [...list, url]);
      }
    } catch (err) {
      setError(failure(err, '上传失败'));
    } finally {
      // Also runs after a failure, so the add tile and the submit button become usable again.
      setUploading(false);
    }
  };

  // Checks the form, creates the request and keeps the order from the answer. The checks run in a
  // fixed order and stop at the first problem, so one message shows at a time and nothing is sent.
  const onSubmit = async () => {
    // Read when the button is pressed, so a sign-out since the page opened is noticed.
    const token = getToken();
    if (!token) {
      setError('请先登录');
      return;
    }
    // Trimmed for the check as well as for sending, so a name of blanks is refused just like an
    // empty one.
    if (title.trim() === '') {
      setError('请填写藏品名称');
      return;
    }
    // Counts finished uploads; a file whose upload failed does not meet this requirement.
    if (photos.length === 0) {
      setError('请至少上传一张藏品图片');
      return;
    }
    // Disables the button while the call runs, so a second press does not create a second request.
    setSubmitting(true);
    setError('');
    try {
      // Name and description are sent without surrounding blanks, while the fields on screen keep
      // what was typed.
      const answer = await createAppraisal(
        { title: title.trim(), category, description: description.trim(), photos, plan_type: plan, addons },
        token,
      );
      // Giving FeePayment an order starts the payment step. The form stays mounted with its values
      // behind it.
      setOrder(answer.order);
    } catch (err) {
      // The entries are left untouched, so the member can submit again without filling in the form
      // anew.
      setError(failure(err, '提交失败'));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-3 pb-10" data-testid="appraisal-submit">
      <section className="relative overflow-hidden rounded-2xl bg-[linear-gradient(135deg,#4a2a1a_0%,#7a3a22_60%,#a0683a_100%)] px-5 py-5 text-white shadow-[0_8px_24px_rgba(74,42,26,0.25)]">
        <div
          aria-hidden="true"
          className="pointer-events-none absolute -top-8 -right-6 h-32 w-32 rounded-full border border-white/15"
        />
        <h1 className="font-serif text-[22px] tracking-[0.12em]">在线鉴定</h1>
        <p className="mt-2 text-[13px] leading-5 text-white/85">
          上传藏品照片，由资深鉴定师为您评估真伪、年代与市场价值。
        </p>
        <p className="mt-1 text-xs leading-5 text-white/70">提交并完成支付后，我们将在 1~3 个工作日内完成鉴定。</p>
      </section>

      {error ? (
        <p role="alert" className="mt-3 rounded-lg bg-[#fbeaea] px-3 py-2 text-[13px] text-danger">
          {error}
        </p>
      ) : null}

      <section className="mt-3 rounded-2xl bg-surface px-4 py-4">
        <Label>鉴定档位</Label>
        <div className="grid grid-cols-2 gap-3">
          {PLANS.map((p) => {
            // Exactly one plan can be chosen: pressing another replaces it, and pressing the
            // chosen one changes nothing.
            const on = plan === p.name;
            return (
              <button
                key={p.name}
                type="button"
                aria-pressed={on}
                onClick={() => setPlan(p.name)}
                className={`relative rounded-xl border px-3 py-3 text-left transition-colors ${
                  on ? 'border-brand bg-brand-soft' : 'border-line bg-surface active:bg-bg'
                }`}
              >
                {on ? <Check /> : null}
                <span className="block font-serif text-[16px] text-ink">{p.name}鉴定</span>
                <span className="mt-1 block text-xs text-ink-3">{p.time}</span>
                <span className="mt-1.5 block font-serif text-[17px] font-semibold text-price">¥{p.price}</span>
              </button>
            );
          })}
        </div>

        <div className="mt-5">
          <Label>{`增值服务（选填，每项 +¥${ADDON_PRICE}）`}</Label>
          <div className="flex flex-col gap-2">
            {ADDONS.map((a) => {
              // Add-ons are independent of each other, so none or several may be chosen, and a
              // second press takes one back.
              const on = addons.includes(a.name);
              return (
                <button
                  key={a.name}
                  type="button"
                  aria-pressed={on}
                  onClick={() => setAddons((list) => toggleAddon(list, a.name))}
                  className={`relative flex items-center justify-between rounded-xl border px-3.5 py-2.5 text-left ${
                    on ? 'border-brand bg-brand-soft' : 'border-line active:bg-bg'
                  }`}
                >
                  <span>
                    <span className="block text-[14px] text-ink">{a.name}</span>
                    <span className="mt-0.5 block text-xs text-ink-3">{a.desc}</span>
                  </span>
                  <span
                    aria-hidden="true"
                    className={`flex h-5 w-5 shrink-0 items-center justify-center rounded-full border text-[11px] ${
                      on ? 'border-brand bg-brand text-white' : 'border-line text-transparent'
                    }`}
                  >
                    ✓
                  </span>
                </button>
              );
            })}
          </div>
        </div>

        <div className="mt-5">
          <Label>{`藏品图片（必填，最多 ${MAX_PHOTOS} 张）`}</Label>
          <ul className="grid grid-cols-4 gap-2">
            {photos.map((url, i) => (
              <li key={url} className="relative aspect-square overflow-hidden rounded-lg bg-bg">
                <img src={url} alt={`藏品图片${i + 1}`} className="h-full w-full object-cover" />
                <button
                  type="button"
                  aria-label="移除"
                  onClick={() => setPhotos((list) => list.filter((p) => p !== url))}
                  className="absolute top-0.5 right-0.5 flex h-5.5 w-5.5 items-center justify-center rounded-full bg-black/55 text-sm leading-none text-white"
                >
                  ×
                </button>
              </li>
            ))}
            {photos.length < MAX_PHOTOS ? (
              <li className="aspect-square">
                <button
                  type="button"
                  disabled={uploading}
                  onClick={() => fileInput.current?.click()}
                  className="flex h-full w-full flex-col items-center justify-center rounded-lg border border-dashed border-[#cdbfa8] bg-bg text-ink-3 active:opacity-80 disabled:opacity-60"
                >
                  <span aria-hidden="true" className="text-2xl leading-none">
                    +
                  </span>
                  <span className="mt-1 text-xs">{uploading ? '上传中' : '添加'}</span>
                </button>
              </li>
            ) : null}
          </ul>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            multiple
            hidden
            data-testid="photo-input"
            onChange={(e) => void onChoose(e)}
          />
        </div>

        <label className="mt-5 block">
          <span className="mb-2 block text-[14px] font-medium text-ink">藏品名称（必填）</span>
          <input
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            maxLength={60}
            placeholder="如：清康熙青花缠枝莲纹瓶"
            className="h-10 w-full rounded-lg border border-line bg-bg px-3 text-[14px] text-ink outline-none placeholder:text-ink-3 focus:border-brand"
          />
        </label>

        <div className="mt-5">
          <Label>藏品类别</Label>
          <div className="flex flex-wrap gap-2">
            {CATEGORIES.map((c) => {
              // At most one category is chosen. Unlike a plan it can be cleared by pressing it
              // again, and the empty initial value marks none.
              const on = category === c;
              return (
                <button
                  key={c}
                  type="button"
                  aria-pressed={on}
                  onClick={() => setCategory((cur) => toggleCategory(cur, c))}
                  className={`h-8 rounded-full border px-3.5 text-[13px] ${
                    on ? 'border-brand bg-brand text-white' : 'border-line bg-surface text-ink-2 active:bg-bg'
                  }`}
                >
                  {c}
                </button>
              );
            })}
          </div>
        </div>

        <label className="mt-5 block">
          <span className="mb-2 block text-[14px] font-medium text-ink">藏品描述</span>
          <textarea
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            rows={3}
            maxLength={1000}
            placeholder="尺寸、来源、保存状况、期望了解的内容（选填）"
            className="w-full resize-none rounded-lg border border-line bg-bg px-3 py-2 text-[14px] leading-6 text-ink outline-none placeholder:text-ink-3 focus:border-brand"
          />
        </label>

        <div className="mt-4 flex items-baseline justify-between border-t border-line pt-3.5">
          <span className="text-[14px] text-ink-2">应付金额</span>
          <span className="font-serif text-[22px] font-semibold text-price" data-testid="appraisal-fee">
            ¥{formatNumber(fee)}
          </span>
        </div>
        <button
          type="button"
          onClick={() => void onSubmit()}
          disabled={submitting || uploading}
          className="mt-3 flex h-11 w-full items-center justify-center rounded-full bg-brand text-[15px] tracking-[0.06em] text-white shadow-[0_2px_8px_rgba(140,47,31,0.25)] active:opacity-85 disabled:opacity-50"
        >
          {submitting ? '提交中…' : `提交并支付 ¥${formatNumber(fee)}`}
        </button>
        <Link to="/me/appraisals" className="mt-3 block text-center text-[13px] text-ink-2">
          查看我的鉴定记录 ›
        </Link>
      </section>

      <FeePayment
        order={order}
        onClose={() => setOrder(null)}
        onPaid={() => {
          setOrder(null);
          // Replaces the form in the history, so going back from the list does not return to a
          // request that is already paid.
          navigate('/me/appraisals', { replace: true });
        }}
      />
    </div>
  );
}
