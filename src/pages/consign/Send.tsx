/*
 * Collects an item's details, pictures and contact data, and submits them as a send-for-auction or
 * a consignment request. The path sets the starting mode; after that the mode picks the texts, the
 * price field, the checks and the service call, while form and pictures are shared by both.
 * Pictures are uploaded as soon as they are chosen, and the submit sends only their addresses.
 * Uploading and submitting report through one error text, and a successful submit replaces the
 * form with DoneView.
 */
import { useQuery } from '@tanstack/react-query';
import { type ChangeEvent, type ReactNode, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { getCategories, messageOf, submitConsignRequest, submitSendRequest, uploadFile, useAuth } from '../../api';
import {
  appendPictures,
  emptyForm,
  formError,
  MAX_PICTURES,
  MODES,
  modeOfPath,
  requestBody,
  type SendForm,
  type SendMode,
  SOURCES,
} from './consignRules';

/**
 * Reduces the service's answer to a list of usable names. A missing answer or list gives an empty
 * array, and entries whose category is not a string or is blank are dropped: 瓷器类, "" and 玉器 leave
 * two names. Those kept are not trimmed, because they become the option values as they stand.
 */
async function categoryNames(): Promise<string[]> {
  const answer = await getCategories();
  return (answer?.categories ?? [])
    .map((c) => (typeof c?.category === 'string' ? c.category : ''))
    .filter((name) => name.trim() !== '');
}

const inputClass =
  'mt-1.5 block h-10 w-full rounded-lg border border-line bg-[#fcfaf7] px-3 text-[14px] text-ink placeholder:text-ink-3 focus:border-brand focus:outline-none';

/**
 * The label wraps its control, so a click on the text focuses the control and the text names it
 * without any ids. It suits a single control only, which is why the group of source buttons is
 * labelled by id instead.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="block min-w-0 text-[13px] text-ink-2">
      {label}
      {children}
    </label>
  );
}

/**
 * The line under the title is optional and takes no space when left out.
 */
function Section({ title, line, children }: { title: string; line?: string; children: ReactNode }) {
  return (
    <section className="mx-3 mt-3 rounded-xl bg-surface px-4 py-4">
      <h2 className="font-serif text-[16px] tracking-[0.04em] text-ink">{title}</h2>
      {line ? <p className="mt-1 text-[12px] text-ink-3">{line}</p> : null}
      <div className="mt-3 flex flex-col gap-3">{children}</div>
    </section>
  );
}

/**
 * Takes the mode that was submitted, so title, text and button match the request just made. Both
 * buttons leave by navigation; there is no way back to the filled form from here.
 */
function DoneView({ mode }: { mode: SendMode }) {
  const navigate = useNavigate();
  const t = MODES[mode];
  return (
    <div data-testid="send-done" className="flex min-h-[70vh] flex-col items-center justify-center px-8 text-center">
      <span
        aria-hidden="true"
        className="flex h-16 w-16 items-center justify-center rounded-full bg-[#f3f8f4] text-[30px] text-success"
      >
        ✓
      </span>
      <h1 className="mt-4 font-serif text-[20px] tracking-[0.06em] text-ink">{t.doneTitle}</h1>
      <p className="mt-3 text-[13px] leading-6 text-ink-2">{t.doneText}</p>
      <div className="mt-7 flex w-full max-w-[300px] flex-col gap-2.5">
        <button
          type="button"
          onClick={() => navigate('/me')}
          className="h-11 rounded-full bg-brand text-[15px] text-white active:opacity-85"
        >
          {t.doneButton}
        </button>
        <button
          type="button"
          onClick={() => navigate('/')}
          className="h-11 rounded-full border border-line bg-surface text-[15px] text-ink-2 active:bg-bg"
        >
          返回首页
        </button>
      </div>
    </div>
  );
}

/** The send-for-auction form at /send and the consignment form at /consign-request: one form, two modes. */
export default function Send() {
  const { pathname } = useLocation();
  const token = useAuth((s) => s.token);
  // The path is read once, at mount. The buttons change only this state and leave the address as
  // it was.
  const [mode, setMode] = useState<SendMode>(() => modeOfPath(pathname));
  // Holds the fields of both modes at once, including both price fields, so switching modes loses
  // nothing that was typed.
  const [form, setForm] = useState<SendForm>(emptyForm);
  // Addresses of finished uploads in display order; a picture still uploading is not in here.
  const [images, setImages] = useState<string[]>([]);
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // An empty string means no alert. Uploads and submits share this one text, so starting either
  // clears the other's message.
  const [error, setError] = useState('');
  // Set once and not cleared here; a new form needs a new mount.
  const [done, setDone] = useState(false);
  // The file input is hidden, so the add tile opens the picker by clicking it through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  // The key holds no token because the categories are asked for without one, so they load for
  // signed-out visitors too. Until they arrive, or if they fail, the select offers only its
  // prompt.
  const categories = useQuery({ queryKey: ['categories'], queryFn: categoryNames });
  const t = MODES[mode];

  // Builds the change handler for one field. The value is read before setForm because the updater
  // may run later, and the updater copies the latest form so that changes to other fields are
  // kept.
  const set = (key: keyof SendForm) => (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>) => {
    const value = e.target.value;
    setForm((f) => ({ ...f, [key]: value }));
  };

  // Handles one choice of files from start to finish: copy the list, clear the input, check the
  // session, then upload. The finally block frees the add tile whether the uploads succeed or
  // fail.
  async function onFiles(e: ChangeEvent<HTMLInputElement>) {
    // The copy must be made before the input is cleared, since clearing also empties the input's
    // own file list.
    const files = Array.from(e.target.files ?? []);
    // The same picture may be chosen again later.
    e.target.value = '';
    // Closing the picker without a choice ends here and leaves any shown error alone.
    if (files.length === 0) return;
    if (!token) {
      setError('请先登录后再上传图片');
      return;
    }
    setUploading(true);
    setError('');
    try {
      // Files go up one at a time, which keeps the pictures in the order they were chosen. A
      // single choice is cut to MAX_PICTURES: with a limit of six, eight files give six uploads
      // and the last two are dropped without a message.
      for (const file of files.slice(0, MAX_PICTURES)) {
        const url = await uploadFile(file, token);
        // Each picture is added as soon as it is up, so if the third of five fails, the first two
        // stay and the last two are not tried. The updater form matters because a picture may be
        // removed while the next upload is running.
        setImages((held) => appendPictures(held, [url]));
      }
    } catch (err) {
      setError(messageOf(err, '上传失败，请重试'));
    } finally {
      setUploading(false);
    }
  }

  // Checks first and sends after: a failed check returns before the button is disabled or anything
  // is posted. A refusal from the service leaves form and pictures untouched, so the member can
  // correct them and submit again.
  async function onSubmit() {
    setError('');
    const problem = formError(form, mode, !!token);
    // The token is tested again although formError was told about it, because the calls below need
    // a string and the type checker cannot infer that from the returned message. Should formError
    // have nothing to say, the mode's own sign-in text is used.
    if (problem || !token) {
      setError(problem ?? t.noSession);
      return;
    }
    setSubmitting(true);
    try {
      // The body is built from the state at the moment of the click. A blank reserve price in send
      // mode goes out as 0, while a price typed in the other mode travels along as the text it
      // was.
      const body = requestBody(form, mode, images);
      await (mode === 'send' ? submitSendRequest(body, token) : submitConsignRequest(body, token));
      // Reached only when the call did not throw, so the success view cannot follow a refusal.
      setDone(true);
    } catch (err) {
      setError(messageOf(err, '提交失败，请稍后重试'));
    } finally {
      // The button is disabled while submitting to stop a second tap from posting the request
      // twice; it must be freed on failure too, or no retry would be possible.
      setSubmitting(false);
    }
  }

  // This return has to stay below all the hooks, because React needs the same hooks to run in the
  // same order on every render.
  if (done) return <DoneView mode={mode} />;

  // The name of the form field that the price input is bound to. When the mode changes, the one
  // input swaps label and field together: 8000 typed as the consignment price is not shown as the
  // reserve price, but is back after switching again.
  const priceField = t.priceField;
  // Step numbers are padded to two digits, so index 0 shows 01. A picture is removed by its
  // position in the list, and the add tile returns once fewer than MAX_PICTURES are held. The
  // source buttons set the form directly because they are not inputs with a change event. The
  // error sits just above the submit button, where it can be seen after a tap at the end of this
  // long form.
  return (
    <div data-testid="send-form" className="pb-8">
      <header className="bg-[linear-gradient(135deg,#5b2417_0%,#8c2f1f_60%,#a8552f_100%)] px-5 pt-6 pb-5 text-white">
        <h1 className="font-serif text-[24px] tracking-[0.12em]">{t.title}</h1>
        <p className="mt-1.5 text-[12.5px] tracking-[0.04em] text-white/80">{t.subtitle}</p>
      </header>

      <div className="mx-3 mt-3 grid grid-cols-2 gap-1 rounded-full bg-surface p-1" role="group" aria-label="委托方式">
        {(
          [
            ['send', '送拍 · 上拍卖会'],
            ['consign', '寄卖 · 一口价'],
          ] as const
        ).map(([m, label]) => (
          <button
            key={m}
            type="button"
            aria-pressed={mode === m}
            onClick={() => setMode(m)}
            className={`h-9 rounded-full text-[13.5px] ${mode === m ? 'bg-brand text-white' : 'text-ink-2 active:bg-bg'}`}
          >
            {label}
          </button>
        ))}
      </div>

      <ol className="mx-3 mt-3 grid grid-cols-2 gap-2">
        {t.steps.map(([title, line], i) => (
          <li key={title} className="rounded-xl bg-surface px-3 py-2.5">
            <span className="font-serif text-[18px] leading-none text-accent">{String(i + 1).padStart(2, '0')}</span>
            <span className="mt-1 block text-[13px] text-ink">{title}</span>
            <span className="mt-0.5 block text-[11px] text-ink-3">{line}</span>
          </li>
        ))}
      </ol>

      <Section title="拍品信息">
        <Field label="拍品品类 *">
          <select value={form.category} onChange={set('category')} className={inputClass}>
            <option value="">请选择品类</option>
            {(categories.data ?? []).map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </Field>
        <Field label="拍品名称 *">
          <input value={form.name} onChange={set('name')} placeholder="如：清·青花缠枝莲纹瓶" className={inputClass} />
        </Field>
        <div className="grid grid-cols-2 gap-3">
          <Field label="年代">
            <input value={form.era} onChange={set('era')} placeholder="如：清代" className={inputClass} />
          </Field>
          <Field label="材质">
            <input value={form.material} onChange={set('material')} placeholder="如：青花瓷" className={inputClass} />
          </Field>
        </div>
        <div className="grid grid-cols-2 gap-3">
          <Field label="尺寸">
            <input
              value={form.dimensions}
              onChange={set('dimensions')}
              placeholder="如：高28cm"
              className={inputClass}
            />
          </Field>
          <Field label="形制">
            <input value={form.shape} onChange={set('shape')} placeholder="如：瓶" className={inputClass} />
          </Field>
        </div>
        <div className="text-[13px] text-ink-2">
          <span id="send-source">来源 / 传承</span>
          <div role="radiogroup" aria-labelledby="send-source" className="mt-1.5 flex flex-wrap gap-2">
            {SOURCES.map((s) => (
              <button
                key={s}
                type="button"
                role="radio"
                aria-checked={form.source === s}
                onClick={() => setForm((f) => ({ ...f, source: s }))}
                className={`h-8 rounded-full border px-3.5 text-[13px] ${
                  form.source === s ? 'border-brand bg-brand-soft text-brand' : 'border-line text-ink-2 active:bg-bg'
                }`}
              >
                {s}
              </button>
            ))}
          </div>
        </div>
        <Field label="品相描述">
          <textarea
            rows={3}
            value={form.description}
            onChange={set('description')}
            placeholder="拍品现状、瑕疵、保存情况等"
            className={`${inputClass} h-auto py-2 leading-5`}
          />
        </Field>
        <Field label={t.priceLabel}>
          <input
            type="number"
            min={0}
            inputMode="decimal"
            value={form[priceField]}
            onChange={set(priceField)}
            placeholder="如：50000"
            className={inputClass}
          />
        </Field>
      </Section>

      <Section title="拍品图片" line="最多 6 张，多角度实拍、清晰完整更利于专家评估">
        <ul className="grid grid-cols-3 gap-2">
          {images.map((url, i) => (
            <li key={url} className="relative aspect-square overflow-hidden rounded-lg bg-bg">
              <img src={url} alt="拍品" className="h-full w-full object-cover" />
              <button
                type="button"
                aria-label="删除图片"
                onClick={() => setImages((held) => held.filter((_, k) => k !== i))}
                className="absolute top-1 right-1 flex h-6 w-6 items-center justify-center rounded-full bg-black/55 text-[15px] leading-none text-white"
              >
                ×
              </button>
            </li>
          ))}
          {images.length < MAX_PICTURES ? (
            <li className="aspect-square">
              <button
                type="button"
                disabled={uploading}
                onClick={() => fileInput.current?.click()}
                className="flex h-full w-full items-center justify-center rounded-lg border border-dashed border-[#d4c6b1] bg-[#fcfaf7] text-[13px] text-ink-3 active:bg-bg disabled:opacity-60"
              >
                {uploading ? '上传中…' : '+ 上传'}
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
          data-testid="send-file-input"
          onChange={onFiles}
        />
      </Section>

      <Section title="联系方式">
        <Field label="联系人姓名 *">
          <input
            value={form.contact_name}
            onChange={set('contact_name')}
            placeholder="您的姓名"
            className={inputClass}
          />
        </Field>
        <Field label="联系电话 *">
          <input
            type="tel"
            value={form.contact_phone}
            onChange={set('contact_phone')}
            placeholder="用于审核后与您联系"
            className={inputClass}
          />
        </Field>
        <Field label="微信（可选）">
          <input
            value={form.contact_wechat}
            onChange={set('contact_wechat')}
            placeholder="微信号"
            className={inputClass}
          />
        </Field>
      </Section>

      <section className="mx-3 mt-3 rounded-xl border border-[#eddcc0] bg-[#fbf5ea] px-4 py-3 text-[12px] leading-5 text-[#7a5a22]">
        <h2 className="font-semibold">{t.noticeTitle}</h2>
        <ul className="mt-1.5 list-disc pl-4">
          {t.notices.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </section>

      {error ? (
        <p role="alert" className="mx-3 mt-3 rounded-lg bg-[#fdf0ee] px-3.5 py-2.5 text-[13px] text-danger">
          {error}
        </p>
      ) : null}

      <div className="mx-3 mt-4">
        <button
          type="button"
          disabled={submitting}
          onClick={onSubmit}
          className="h-12 w-full rounded-full bg-brand text-[16px] tracking-[0.06em] text-white shadow-[0_2px_8px_rgba(140,47,31,0.25)] active:opacity-85 disabled:opacity-50"
        >
          {submitting ? '提交中…' : t.submit}
        </button>
        <p className="mt-2.5 text-center text-[11.5px] text-ink-3">提交即表示同意《委托拍卖服务协议》</p>
      </div>
    </div>
  );
}
