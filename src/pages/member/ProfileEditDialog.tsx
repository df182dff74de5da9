/*
 * Shows a form in an overlay for changing a member's nickname and avatar. A picked picture is
 * checked and held in state with a local preview address, and nothing is sent until the save
 * button is pressed. Saving checks the nickname, uploads the picture if there is one, then sends
 * the name together with the resulting avatar address. The saved user goes to onSaved; a problem
 * or failure becomes one line of text in the dialog. A successful save does not call onClose, so
 * closing afterwards is up to the parent.
 */
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { messageOf, type User, updateProfile, uploadFile } from '../../api';
import { Overlay } from '../../ui/Overlay';
import { firstChar, NICKNAME_MAX, nicknameProblem, pictureProblem } from './memberRules';

export interface ProfileEditDialogProps {
  token: string;
  /** The display name the field starts with. */
  name: string;
  /** The avatar address the dialog opens with ('' for none). */
  avatar: string;
  onClose: () => void;
  /** The saved member record from the service. */
  onSaved: (user: User | undefined) => void;
}

/** "编辑资料": nickname and avatar; the chosen picture is uploaded only when saving. */
export function ProfileEditDialog({
  token,
  name: initialName,
  avatar: initialAvatar,
  onClose,
  onSaved,
}: ProfileEditDialogProps) {
  // The props only seed the state on mount; later prop changes do not reset the fields. The cut is
  // needed because maxLength limits typing, not a value set by code: a 25-character name would
  // otherwise fill the field and be refused on save.
  const [name, setName] = useState(initialName.slice(0, NICKNAME_MAX));
  const [avatar, setAvatar] = useState(initialAvatar);
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The file input is hidden, so the pencil button opens the picker by clicking it through this
  // ref.
  const chooser = useRef<HTMLInputElement>(null);

  // The preview address of a chosen file lives as long as that choice.
  useEffect(() => {
    if (!file) return;
    const url = URL.createObjectURL(file);
    setPreview(url);
    // Runs when another file replaces this one and on unmount; without it the browser would keep
    // the picture's data reachable for as long as the page lives.
    return () => URL.revokeObjectURL(url);
  }, [file]);

  const onChoose = (e: ChangeEvent<HTMLInputElement>) => {
    const chosen = e.target.files?.[0];
    // Clearing the value lets the same file be picked again and still fire a change event. It must
    // come after the file is read, since clearing also empties the input's file list.
    e.target.value = '';
    if (!chosen) return;
    const problem = pictureProblem(chosen);
    // A refused file changes only the message; an earlier valid choice and its preview stay as
    // they were.
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    setAvatar('');
    setFile(chosen);
  };

  // The trimmed name is what gets checked and sent: "  青岚 " is saved as "青岚", and a name of blanks
  // alone becomes '' and is refused before any request starts.
  const save = async () => {
    const trimmed = name.trim();
    const problem = nicknameProblem(trimmed);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    setError('');
    try {
      // Without a new file the current address is sent back unchanged, so a change of nickname
      // alone keeps the avatar.
      let address = avatar;
      if (file) {
        setUploading(true);
        // The upload has to finish first because the profile update needs its address. If it
        // fails, the update is skipped and the name stays unsaved too.
        address = await uploadFile(file, token);
      }
      const answer = await updateProfile({ name: trimmed, avatar: address }, token);
      onSaved(answer?.user);
    } catch (err) {
      setError(messageOf(err, '保存失败，请重试'));
    } finally {
      // Reset on success and on failure alike, so the save button can be pressed again after an
      // error; the chosen file is still in state for that retry.
      setSaving(false);
      setUploading(false);
    }
  };

  // The preview is set by an effect after rendering, so right after the first choice it is still
  // '' and the letter plate shows for that render.
  const shown = file ? preview : avatar;
  const busy = saving || uploading;
  return (
    <Overlay
      label="编辑资料"
      placement="center"
      onClose={onClose}
      closeOnBackdrop
      backdropTestId="profile-backdrop"
      look={{
        panel:
          'relative w-full max-w-[340px] rounded-2xl bg-surface px-5 pt-5 pb-4 shadow-[0_12px_40px_rgba(0,0,0,0.22)]',
      }}
    >
      <h2 className="text-center font-serif text-base tracking-[0.08em] text-ink">编辑资料</h2>
      <div className="mt-4 flex flex-col items-center">
        <div className="relative">
          {shown ? (
            <img src={shown} alt="头像预览" className="h-20 w-20 rounded-full border border-line object-cover" />
          ) : (
            <span
              aria-hidden="true"
              className="flex h-20 w-20 items-center justify-center rounded-full bg-brand font-serif text-3xl text-white"
            >
              {firstChar(name, '藏')}
            </span>
          )}
          <button
            type="button"
            aria-label="选择头像"
            onClick={() => chooser.current?.click()}
            className="absolute -right-1 -bottom-1 flex h-7 w-7 items-center justify-center rounded-full border-2 border-surface bg-accent text-xs text-white active:opacity-80"
          >
            ✎
          </button>
          <input
            ref={chooser}
            type="file"
            accept="image/*"
            className="hidden"
            onChange={onChoose}
            data-testid="avatar-input"
          />
        </div>
        <p className="mt-2 text-[11px] text-ink-3">点击编辑头像（图片，≤5MB）</p>
      </div>
      <label className="mt-4 block text-xs text-ink-2" htmlFor="profile-nickname">
        昵称
      </label>
      <input
        id="profile-nickname"
        type="text"
        value={name}
        maxLength={NICKNAME_MAX}
        placeholder="请输入昵称（1~20字）"
        onChange={(e) => setName(e.target.value)}
        className="mt-1.5 h-10 w-full rounded-lg border border-line bg-bg px-3 text-sm text-ink outline-none focus:border-accent"
      />
      {error ? (
        <p role="alert" className="mt-2 text-xs text-danger">
          {error}
        </p>
      ) : null}
      <div className="mt-5 grid grid-cols-2 gap-3">
        <button
          type="button"
          onClick={onClose}
          className="h-10 rounded-lg border border-line text-sm text-ink-2 active:bg-bg"
        >
          取消
        </button>
        <button
          type="button"
          onClick={save}
          disabled={busy}
          className="h-10 rounded-lg bg-brand text-sm text-white active:opacity-90 disabled:opacity-60"
        >
          {busy ? '保存中…' : '保存'}
        </button>
      </div>
    </Overlay>
  );
}
