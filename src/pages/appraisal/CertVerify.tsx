/*
 * Looks a certificate up by typed number, lot id or consignment id and shows it, an error card or
 * a not-found card. The three ways share one look-up function: the form calls it on submit, and an
 * effect calls it when the URL carries an id. A run counter ties each answer to the request that
 * asked for it, so only the latest run may write its result to the state. If the answer brings a
 * disclaimer, the certificate is held back behind a dialog until the user agrees. The components
 * at the end only draw what the page hands them.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import {
  type Certificate,
  type CertificateAnswer,
  type CertSource,
  getConsignmentCertificate,
  getLotCertificate,
  getToken,
  logCertificateVerifyView,
  logCertificateView,
  messageOf,
  useAuth,
  verifyCertificate,
} from '../../api';
import { companyName } from '../../config';
import { formatDate } from '../../ui';
import { Overlay } from '../../ui/Overlay';
import { certPhotos, dash, lookupNumber, matchedItem } from './certRules';

/**
 * A `verify` look-up carries no value because the number is read from the field when the look-up
 * starts; the other two carry the id from the URL.
 */
type Lookup = { kind: 'verify' } | { kind: 'lot' | 'consignment'; id: string };

/**
 * Compared with the certificate's status for lot and consignment look-ups; with any other status
 * the certificate is shown as revoked.
 */
const VALID = '有效';

/** "藏品数字证书查验": a certificate by its number, or straight from a lot or a consignment item. */
export default function CertVerify() {
  const [params] = useSearchParams();
  // A missing parameter becomes an empty string, so `?lot=` and no `lot` at all are treated alike
  // and start nothing.
  const lotParam = params.get('lot') ?? '';
  const consignmentParam = params.get('consignment') ?? '';
  // Decides only whether the dialog mentions the record; `agree` fetches the token again at the
  // moment of the click.
  const signedIn = useAuth((s) => !!s.token);

  // `no` is read as the initial value only. It does not start a look-up, and a later change of the
  // query does not overwrite the field.
  const [number, setNumber] = useState(params.get('no') ?? '');
  // Null covers four situations: nothing asked yet, request running, request failed, and nothing
  // found. `searched`, `searching` and `error` tell them apart when the cards are chosen.
  const [cert, setCert] = useState<Certificate | null>(null);
  const [valid, setValid] = useState(false);
  const [error, setError] = useState('');
  const [searching, setSearching] = useState(false);
  // Turns true with the first request and stays so; without it the not-found card would greet a
  // visitor who has not searched yet.
  const [searched, setSearched] = useState(false);
  const [disclaimer, setDisclaimer] = useState('');
  // While this is true the certificate is not rendered at all, rather than merely covered by the
  // dialog.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Remembers which kind of look-up produced the current certificate, because `agree` runs later
  // and has to report it.
  const [kind, setKind] = useState<CertSource>('verify');
  const [enlarged, setEnlarged] = useState<string | null>(null);
  // Answers of an older look-up are dropped.
  const run = useRef(0);
  // Holds the number of the latest render so that `lookUp` can read it without depending on it.
  // With `number` as a dependency, `lookUp` would change on each keystroke and the effect below
  // would repeat the lot or consignment request.
  const numberRef = useRef(number);
  numberRef.current = number;

  // Runs one look-up from start to finish: check the number, clear the old result, ask the
  // service, then store the answer. Request failures end in `error` instead of a rejected promise,
  // which is why callers can discard the result with `void`.
  const lookUp = useCallback(async (what: Lookup) => {
    const no = lookupNumber(numberRef.current);
    // Spaces alone also count as empty, since the number is trimmed first. The return comes before
    // any reset, so a certificate already on screen and the run counter are left untouched.
    if (what.kind === 'verify' && no === '') {
      setError('请输入证书编号');
      return;
    }
    // Takes a ticket for this run. If a look-up for lot 12 gets 1 and one for lot 13 starts before
    // it ends and gets 2, the first finds 1 !== 2 on its return and changes nothing.
    const mine = ++run.current;
    setError('');
    // Cleared before the request so that the previous certificate cannot be taken for the answer
    // to the new number. `valid`, `kind` and `disclaimer` may keep old values meanwhile, as they
    // are used only together with a certificate.
    setCert(null);
    setSearching(true);
    setSearched(true);
    setDialogOpen(false);
    try {
      let answer: CertificateAnswer;
      let isValid: boolean;
      if (what.kind === 'verify') {
        answer = await verifyCertificate(no);
        // Only a literal true passes; a missing flag counts as not valid. The service's word
        // decides here, even if the certificate's own status says 有效.
        isValid = answer.valid === true;
      } else {
        answer = await (what.kind === 'lot' ? getLotCertificate(what.id) : getConsignmentCertificate(what.id));
        // These answers are judged by status instead of a flag. Without a certificate the
        // comparison is undefined against 有效, which gives false.
        isValid = answer.certificate?.status === VALID;
      }
      // Must stay between the await and the first setter, since a newer look-up may have started
      // while this one waited.
      if (mine !== run.current) return;
      const found = answer.certificate ?? null;
      // Shows the number belonging to the lot or item, or empties the field if none was found.
      // After a `verify` look-up the text stays exactly as typed.
      if (what.kind !== 'verify') setNumber(found?.cert_no ?? '');
      const text = answer.disclaimer ?? '';
      setKind(what.kind);
      // No await separates these setters from the one that opens the dialog, so React applies them
      // in one render. Otherwise the certificate could appear briefly before the disclaimer hides
      // it.
      setCert(found);
      setValid(isValid);
      setDisclaimer(text);
      // Records that a certificate was found, whether or not it is valid and before any disclaimer
      // is accepted. An id of 0 would still be logged, as only null and undefined are excluded.
      // The call is not awaited and its failure is swallowed, so logging cannot delay or spoil the
      // result.
      if (found?.id !== undefined && found.id !== null) {
        logCertificateVerifyView(found.id).catch(() => {});
      }
      // Needs both a certificate and a text: a disclaimer that comes with no certificate is not
      // shown, and a certificate without one appears at once.
      setDialogOpen(found !== null && text !== '');
    } catch (err) {
      // A late failure of an older run must not put an error over the newer result.
      if (mine !== run.current) return;
      setError(messageOf(err, '查验失败，请重试'));
    } finally {
      // `finally` also runs after the early returns above, so the ticket is checked again;
      // otherwise an older run would re-enable the button while the newer request is still open.
      if (mine === run.current) setSearching(false);
    }
  }, []);

  // Starts a look-up on arrival and again when either id changes. The lot is tested first, so
  // `?lot=12&consignment=3` asks only for lot 12. `lookUp` keeps its identity between renders, so
  // typing does not trigger this.
  useEffect(() => {
    if (lotParam) void lookUp({ kind: 'lot', id: lotParam });
    else if (consignmentParam) void lookUp({ kind: 'consignment', id: consignmentParam });
  }, [lotParam, consignmentParam, lookUp]);

  // Closing the dialog is what reveals the certificate. For a signed-in user the consent is sent
  // first, with certificate id, kind of look-up and token, but the dialog closes without waiting
  // for it and even if it fails. A visitor's consent is not sent.
  const agree = () => {
    const token = getToken();
    if (token && cert) logCertificateView(cert.id, kind, token).catch(() => {});
    setDialogOpen(false);
  };

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-4 pb-10" data-testid="cert-verify">
      <h1 className="text-center font-serif text-[20px] tracking-[0.12em] text-ink">藏品数字证书查验</h1>
      <p className="mt-1.5 text-center text-xs leading-5 text-ink-3">
        输入证书编号（如 QLG-2026-1001），查验藏品鉴定档案真伪
      </p>

      <form
        className="mt-4 flex gap-2"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          e.preventDefault();
          void lookUp({ kind: 'verify' });
        }}
      >
        <input
          value={number}
          onChange={(e) => setNumber(e.target.value)}
          placeholder="请输入证书编号"
          aria-label="证书编号"
          autoCapitalize="characters"
          spellCheck={false}
          className="h-11 min-w-0 flex-1 rounded-full border border-line bg-surface px-4 text-[15px] tracking-[0.04em] text-ink uppercase outline-none placeholder:tracking-normal placeholder:text-ink-3 placeholder:normal-case focus:border-brand"
        />
        <button
          type="submit"
          disabled={searching}
          className="h-11 shrink-0 rounded-full bg-brand px-5 text-[15px] text-white active:opacity-85 disabled:opacity-60"
        >
          {searching ? '查验中' : '查验'}
        </button>
      </form>

      {error ? (
        <div role="alert" className="mt-4 rounded-2xl bg-surface px-4 py-6 text-center">
          <p aria-hidden="true" className="text-[40px] leading-none text-danger">
            ✕
          </p>
          <p className="mt-2 text-[14px] text-ink-2">{error}</p>
        </div>
      ) : null}

      {cert && !dialogOpen ? <CertificateView cert={cert} valid={valid} onEnlarge={setEnlarged} /> : null}

      {searched && !searching && !error && !cert ? (
        <div className="mt-4 rounded-2xl bg-surface px-4 py-6 text-center text-[14px] text-ink-2">未查询到证书信息</div>
      ) : null}

      <Link to="/" className="mt-5 block text-center text-[13px] text-brand">
        返回首页
      </Link>
      <p className="mt-4 text-[11px] leading-5 text-ink-3">
        本证书由{companyName}
        出具，用于证明拍品经鉴定并收录于本公司藏品档案。本电子证书真实有效，查询结果仅供参考，最终以青岚阁APP线上档案为准。
      </p>

      {cert && dialogOpen ? (
        <Overlay
          label="免责声明"
          placement="center"
          onClose={() => {}}
          look={{
            panel:
              'relative flex max-h-[80vh] w-full max-w-[340px] flex-col overflow-hidden rounded-2xl bg-surface px-5 pt-5 pb-4 shadow-xl',
          }}
        >
          <h2 className="text-center font-serif text-[17px] tracking-[0.08em] text-ink">免责声明</h2>
          <div className="mt-3 min-h-0 flex-1 overflow-y-auto rounded-lg bg-bg px-3 py-2.5 text-[13px] leading-6 whitespace-pre-line text-ink-2">
            {disclaimer}
          </div>
          <button
            type="button"
            onClick={agree}
            className="mt-4 flex h-11 w-full shrink-0 items-center justify-center rounded-full bg-brand text-[15px] text-white active:opacity-85"
          >
            我已阅读并同意免责条款
          </button>
          {signedIn ? <p className="mt-2 text-center text-[11px] text-ink-3">同意后将记录本次查看留痕</p> : null}
        </Overlay>
      ) : null}

      {enlarged ? (
        <button
          type="button"
          onClick={() => setEnlarged(null)}
          className="fixed inset-0 z-[960] flex flex-col items-center justify-center bg-black/90 px-4"
        >
          <img src={enlarged} alt="鉴定照片预览" className="max-h-[80vh] max-w-full object-contain" />
          <span className="mt-4 text-xs text-white/70">点击任意处关闭</span>
        </button>
      ) : null}
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="mt-5">
      <h3 className="flex items-center gap-2 text-[12px] tracking-[0.2em] text-[#8a5a14]">
        <span aria-hidden="true" className="h-px w-4 bg-[#c9a45c]" />
        {title}
      </h3>
      <div className="mt-2">{children}</div>
    </section>
  );
}

/**
 * Keeps its place when the value is missing: the value goes through `dash`, so a certificate with
 * few details still lists the same labels.
 */
function Row({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <div className="flex gap-3 border-b border-dashed border-[#e8dcc2] py-2 text-[13px] last:border-b-0">
      <dt className="w-[5.5em] shrink-0 text-ink-3">{label}</dt>
      <dd className="min-w-0 flex-1 break-words text-ink">{dash(value)}</dd>
    </div>
  );
}

/**
 * Unlike `Row`, a missing text removes its label as well. Line breaks within the text are kept by
 * the `whitespace-pre-line` style.
 */
function TextBlock({ label, text }: { label: string; text: string | null | undefined }) {
  if (!text) return null;
  return (
    <div className="mt-2">
      <p className="text-[12px] text-ink-3">{label}</p>
      <p className="mt-1 text-[13px] leading-6 whitespace-pre-line text-ink">{text}</p>
    </div>
  );
}

/**
 * Draws the certificate from its props and holds no state. `valid` controls the stamp and the
 * state badge, while `lot_name` alone chooses between the matched and the unlinked card.
 */
function CertificateView({
  cert: c,
  valid,
  onEnlarge,
}: {
  cert: Certificate;
  /**
   * Passed in rather than read from `cert.status`, because a number look-up can be refused by the
   * service while the status still reads 有效.
   */
  valid: boolean;
  /**
   * Receives the photo's address; the page keeps it and draws the full-screen preview outside the
   * certificate.
   */
  onEnlarge: (src: string) => void;
}) {
  // A value that is not a list yields no photos, and the photo section is then left out with its
  // heading.
  const photos = certPhotos(c.photos);
  // If all three texts are empty, each `TextBlock` would render nothing and leave a bare heading,
  // so a single dash is drawn instead.
  const hasText = !!(c.description || c.condition_text || c.conclusion);
  return (
    <article
      className="relative mt-4 overflow-hidden rounded-2xl border border-[#e4d3b4] bg-[linear-gradient(180deg,#fffdf8_0%,#fbf5e9_100%)] px-5 pt-6 pb-5 shadow-[0_6px_20px_rgba(138,90,20,0.12)]"
      data-testid="certificate"
    >
      <div aria-hidden="true" className="pointer-events-none absolute inset-2 rounded-xl border border-[#ead9b8]" />
      {!valid ? (
        <div
          aria-hidden="true"
          className="pointer-events-none absolute inset-x-0 top-36 z-10 flex justify-center"
          data-testid="revoked-stamp"
        >
          <span className="-rotate-[24deg] rounded-xl border-[5px] border-danger/75 px-8 py-2 font-serif text-[52px] font-bold tracking-[0.3em] text-danger/75">
            已撤销
          </span>
        </div>
      ) : null}

      <header className="relative text-center">
        <p className="text-[11px] tracking-[0.35em] text-[#8a5a14]">{companyName}</p>
        <h2 className="mt-2 font-serif text-[24px] tracking-[0.3em] text-ink">藏品鉴定证书</h2>
        <p aria-hidden="true" className="mt-1.5 flex items-center justify-center gap-2 text-[10px] text-[#c9a45c]">
          <span className="h-px w-10 bg-[#c9a45c]" />◆<span className="h-px w-10 bg-[#c9a45c]" />
        </p>
        <p className="mt-2 flex items-center justify-center gap-2 text-[12px] text-ink-2">
          <span>证书编号</span>
          <span className="font-mono text-[13px] tracking-[0.04em] text-ink" data-testid="cert-no">
            {c.cert_no}
          </span>
          <span
            className={`rounded px-1.5 py-px text-[11px] text-white ${valid ? 'bg-success' : 'bg-danger'}`}
            data-testid="cert-state"
          >
            {valid ? '有效' : '已撤销'}
          </span>
        </p>
      </header>

      {c.lot_name ? (
        <div className="relative mt-4 flex gap-2.5 rounded-xl border border-[#cfe0d4] bg-[#f3f8f4] px-3 py-2.5">
          <span aria-hidden="true" className="text-[16px] leading-5 text-success">
            ✓
          </span>
          <div>
            <p className="text-[13px] font-medium text-success">藏品匹配核验通过</p>
            <p className="mt-0.5 text-[12px] leading-5 text-ink-2">
              本编号对应藏品：{matchedItem(c)}。请核对证书所印藏品名称是否与此一致，不一致即为伪造。
            </p>
          </div>
        </div>
      ) : (
        <div className="relative mt-4 flex gap-2.5 rounded-xl border border-[#f0cfcb] bg-[#fdf1f0] px-3 py-2.5">
          <span aria-hidden="true" className="text-[16px] leading-5 text-danger">
            ⚠
          </span>
          <div>
            <p className="text-[13px] font-medium text-danger">未关联藏品信息</p>
            <p className="mt-0.5 text-[12px] leading-5 text-ink-2">该证书未关联到有效藏品档案，请谨慎对待。</p>
          </div>
        </div>
      )}

      <div className="relative mt-5 text-center">
        <p className="font-serif text-[21px] leading-8 text-ink">{c.lot_name}</p>
        {c.lot_category ? <p className="mt-0.5 text-[11px] tracking-[0.3em] text-ink-3">{c.lot_category}</p> : null}
      </div>

      <div className="relative mt-4 rounded-xl bg-[#8c2f1f]/[0.06] px-4 py-3 text-center">
        <p className="text-[11px] tracking-[0.3em] text-[#8a5a14]">鉴定意见</p>
        <p className="mt-1 font-serif text-[18px] text-brand">{c.authenticity || '待定'}</p>
      </div>

      <div className="relative">
        <Section title="藏品信息">
          <dl>
            <Row label="年代" value={c.era} />
            <Row label="材质" value={c.material} />
            <Row label="尺寸" value={c.dimensions} />
            <Row label="重量" value={c.weight} />
            <Row label="款识 / 题跋" value={c.marks} />
          </dl>
        </Section>
        <Section title="流传与著录">
          <dl>
            <Row label="流传有序" value={c.provenance} />
            <Row label="著录 / 出版" value={c.publication} />
            <Row label="鉴定方法" value={c.method} />
          </dl>
        </Section>
        <Section title="鉴定评述">
          {hasText ? (
            <>
              <TextBlock label="藏品描述" text={c.description} />
              <TextBlock label="品相描述" text={c.condition_text} />
              <TextBlock label="鉴定结论" text={c.conclusion} />
            </>
          ) : (
            <p className="text-[13px] text-ink-3">—</p>
          )}
        </Section>
        {photos.length > 0 ? (
          <Section title="鉴定照片">
            <ul className="grid grid-cols-3 gap-2">
              {photos.map((p, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a photo may be listed twice; the list never reorders
                <li key={`${i}-${p}`}>
                  <button
                    type="button"
                    onClick={() => onEnlarge(p)}
                    className="block aspect-square w-full overflow-hidden rounded-lg bg-bg"
                  >
                    <img src={p} alt={`鉴定照片${i + 1}`} loading="lazy" className="h-full w-full object-cover" />
                  </button>
                </li>
              ))}
            </ul>
          </Section>
        ) : null}
        <Section title="鉴定信息">
          <dl>
            <Row label="鉴定人" value={c.appraiser} />
            <Row label="鉴定机构" value={c.institution} />
          </dl>
        </Section>
      </div>

      <footer className="relative mt-6 flex items-center gap-4">
        <div
          aria-hidden="true"
          className="flex h-[76px] w-[76px] shrink-0 -rotate-12 flex-col items-center justify-center rounded-full border-[3px] border-[#c0392b]/80 text-[#c0392b]/85"
        >
          <span className="font-serif text-[17px] font-bold tracking-[0.1em]">青岚阁</span>
          <span className="mt-0.5 text-[10px] tracking-[0.1em]">鉴定专用章</span>
        </div>
        <div className="min-w-0 text-[12px] leading-5 text-ink-2">
          <p className="text-ink">{companyName}</p>
          <p>签发日期：{formatDate(c.appraisal_date)}</p>
        </div>
      </footer>

      <p className="relative mt-4 border-t border-[#ead9b8] pt-3 text-center text-[11px] leading-5 text-ink-3">
        本证书防伪编码为 {c.cert_no}，可在青岚阁APP「证书查验」中复核真伪
      </p>
    </article>
  );
}
