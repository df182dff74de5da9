/*
 * Renders the picture gallery, the model viewer, the video overlay and the description sections
 * and checks them as a user meets them, through roles, labels, alternative texts and test ids. The
 * 3-D stage is mocked, so the viewer tests cover the choice between model and turntable rather
 * than any 3-D drawing. Tests of self-running motion use fake timers and advance them inside
 * `act`, so the state changes are rendered before the next check. Page scrolling is locked through
 * `document.body`, which all tests share, so it is reset after each one together with the timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DescriptionSections } from './DescriptionSections';
import { ImageGallery } from './ImageGallery';
import { ModelViewer } from './ModelViewer';
import { playWithMutedFallback, VideoOverlay } from './VideoOverlay';

// Vitest lifts this call above the imports, so the viewer already gets the mocked stage although
// its import stands higher up. The mock prints the address it receives.
vi.mock('./ModelStage', () => ({ default: ({ url }: { url: string }) => <div data-testid="model-stage">{url}</div> }));

const pics = ['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg'];

/**
 * Throws when the counter is absent, so the one-picture test looks for it with `queryByTestId`
 * instead.
 */
function counter() {
  return screen.getByTestId('gallery-counter').textContent;
}

/**
 * Gives a list rather than one label, so a check against a single entry also fails when no dot or
 * two dots are marked. The pattern takes one digit and so covers galleries of up to 9 pictures.
 */
function currentDot() {
  return screen
    .getAllByRole('button', { name: /^第\d张$/ })
    .filter((b) => b.getAttribute('aria-current') === 'true')
    .map((b) => b.getAttribute('aria-label'));
}

// Runs after a failed test too, so neither fake timers nor a scroll lock reaches the next test.
// The turntable test expects an empty `overflow` after unmounting and would fail on a leftover
// value.
afterEach(() => {
  vi.useRealTimers();
  document.body.style.overflow = '';
});

describe('ImageGallery', () => {
  it('counter and dots follow arrows, dots and scrolling, wrapping at both ends', () => {
    render(<ImageGallery images={JSON.stringify(pics)} name="青花梅瓶" />);
    expect(screen.getByAltText('青花梅瓶-1')).toBeTruthy();
    expect(screen.getByAltText('青花梅瓶-3').getAttribute('loading')).toBe('lazy');
    expect(counter()).toBe('1/3');
    expect(currentDot()).toEqual(['第1张']);

    // Stepping back from the first picture wraps to the third, and stepping forward from there
    // wraps to the first.
    fireEvent.click(screen.getByRole('button', { name: '上一张' }));
    expect(counter()).toBe('3/3');
    expect(currentDot()).toEqual(['第3张']);
    fireEvent.click(screen.getByRole('button', { name: '下一张' }));
    expect(counter()).toBe('1/3');
    fireEvent.click(screen.getByRole('button', { name: '第2张' }));
    expect(counter()).toBe('2/3');

    const strip = screen.getByTestId('gallery-strip');
    // Without page layout an element's width reads 0, so the strip gets a width of 390 by hand,
    // which the scroll position can be measured against.
    Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 390 });
    // 790 / 390 is about 2.03, so the nearest slide is index 2, the third picture. The position is
    // deliberately not the exact multiple 780.
    strip.scrollLeft = 790;
    fireEvent.scroll(strip);
    expect(counter()).toBe('3/3');
    expect(currentDot()).toEqual(['第3张']);
    expect(screen.getByText('点击放大')).toBeTruthy();
  });

  it('advances every 3 seconds, not while the mouse is over the frame or the viewer is open', () => {
    vi.useFakeTimers();
    const { container } = render(<ImageGallery images={pics} name="玉璧" />);
    // Nothing moves at 2999 ms and one more millisecond brings the second picture, which pins the
    // interval at 3000 ms from the first render.
    act(() => vi.advanceTimersByTime(2999));
    expect(counter()).toBe('1/3');
    act(() => vi.advanceTimersByTime(1));
    expect(counter()).toBe('2/3');

    const frame = container.firstElementChild as HTMLElement;
    fireEvent.pointerEnter(frame, { pointerType: 'mouse' });
    act(() => vi.advanceTimersByTime(10000));
    expect(counter()).toBe('2/3');
    fireEvent.pointerLeave(frame, { pointerType: 'mouse' });

    fireEvent.click(screen.getByAltText('玉璧-2'));
    act(() => vi.advanceTimersByTime(10000));
    expect(counter()).toBe('2/3');
  });

  it('opens the viewer at the tapped picture, locks page scrolling and restores it on close', () => {
    // Starts from a value other than the empty text, so closing must put back what was there
    // before; merely clearing the style would fail the last overflow check.
    document.body.style.overflow = 'auto';
    render(<ImageGallery images={pics} name="铜炉" />);
    fireEvent.click(screen.getByAltText('铜炉-2'));
    const viewer = screen.getByRole('dialog');
    expect(document.body.style.overflow).toBe('hidden');
    // The gallery stays mounted behind the viewer and has arrows with the same labels, so the
    // queries are limited to the dialog. The viewer's counter has spaces around the slash, the
    // gallery's has none.
    expect(within(viewer).getByTestId('viewer-counter').textContent).toBe('2 / 3');
    expect(within(viewer).getByText('双指缩放 · 左右滑动切换 · 双击放大')).toBeTruthy();

    fireEvent.click(within(viewer).getByRole('button', { name: '下一张' }));
    expect(within(viewer).getByTestId('viewer-counter').textContent).toBe('3 / 3');
    // Moving on inside the viewer moves the gallery behind it as well.
    expect(counter()).toBe('3/3');

    // Zoomed in: the arrows go away.
    fireEvent.doubleClick(within(viewer).getByAltText('铜炉-3'));
    expect(within(viewer).queryByRole('button', { name: '上一张' })).toBeNull();

    fireEvent.click(within(viewer).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('auto');

    // Reopened, the picture is back at its normal size.
    fireEvent.click(screen.getByAltText('铜炉-1'));
    // The zoom sits on the element around the picture, so the transform is read from the parent.
    // `toContain` leaves room for other transform parts beside the scale.
    expect(screen.getByRole('dialog').querySelector('img')!.parentElement!.style.transform).toContain('scale(1)');
  });

  it('with one picture shows no arrows, counter, dots or advance, and the viewer has no arrows', () => {
    vi.useFakeTimers();
    // Passes one bare address; the tests above pass JSON text and a plain list, so the three
    // accepted shapes are all used in this group.
    render(<ImageGallery images="https://img.example/only.jpg" name="砚台" />);
    expect(screen.queryByRole('button', { name: '上一张' })).toBeNull();
    expect(screen.queryByTestId('gallery-counter')).toBeNull();
    expect(screen.queryByRole('button', { name: '第1张' })).toBeNull();
    expect(screen.getByText('点击放大')).toBeTruthy();
    fireEvent.click(screen.getByAltText('砚台-1'));
    expect(within(screen.getByRole('dialog')).queryByRole('button', { name: '下一张' })).toBeNull();
  });

  it('without pictures shows only the brand glyph', () => {
    const { container } = render(<ImageGallery images={[]} name="无图" />);
    // The whole text must equal the glyph, so a counter, a hint or the lot's name showing up would
    // fail here too.
    expect(container.textContent).toBe('青');
    expect(container.querySelector('img,button')).toBeNull();
  });
});

describe('ModelViewer', () => {
  it('with a model and one photo shows only the model, without the switch', async () => {
    render(<ModelViewer photos={['a.jpg']} modelUrl="https://m.example/vase.glb" name="梅瓶" onClose={() => {}} />);
    // Waits for the stage, since it need not be there right after the first render. One photo is
    // too few for a turntable, so there is nothing to switch to.
    expect(await screen.findByTestId('model-stage')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '环绕图' })).toBeNull();
    expect(screen.getByText('拖动旋转 · 双指/滚轮缩放 · 双击放大 · 松开自动缓转')).toBeTruthy();
  });

  it('with no model and three photos shows the turntable and its hint; closing unlocks the page', () => {
    const onClose = vi.fn();
    const { unmount } = render(<ModelViewer photos={pics} modelUrl="" name="梅瓶" onClose={onClose} />);
    expect(screen.getByAltText('拍品环绕')).toBeTruthy();
    expect(screen.getByText('左右拖动旋转 · 松开自动转动')).toBeTruthy();
    expect(document.body.style.overflow).toBe('hidden');
    // This `onClose` does nothing, so the viewer stays on the page after the click. Removing it is
    // the parent's part, played here by `unmount`, and the scroll lock is checked only after that.
    fireEvent.click(screen.getByRole('button', { name: '关闭3D查看' }));
    expect(onClose).toHaveBeenCalledOnce();
    unmount();
    expect(document.body.style.overflow).toBe('');
  });

  it('with both switches between the model and the turntable', async () => {
    render(<ModelViewer photos={pics} modelUrl="https://m.example/vase.glb" name="梅瓶" onClose={() => {}} />);
    expect(await screen.findByTestId('model-stage')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '环绕图' }));
    // Switching takes the model stage out of the page rather than hiding it.
    expect(screen.queryByTestId('model-stage')).toBeNull();
    expect(screen.getByAltText('拍品环绕')).toBeTruthy();
    expect(screen.getByRole('button', { name: '环绕图' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('turntable turns by itself every 130 ms and by dragging', () => {
    vi.useFakeTimers();
    render(<ModelViewer photos={pics} modelUrl="" name="梅瓶" onClose={() => {}} />);
    // Looks the picture up again on each call, so it reads the current one. `src` gives the full
    // address, which equals the entry in `pics` because those are absolute.
    const img = () => (screen.getByAltText('拍品环绕') as HTMLImageElement).src;
    expect(img()).toBe(pics[0]);
    act(() => vi.advanceTimersByTime(130));
    expect(img()).toBe(pics[1]);
    const area = screen.getByAltText('拍品环绕').parentElement!;
    fireEvent.pointerDown(area, { clientX: 100, pointerId: 1 });
    // While the pointer is down the turning stops: 1000 ms would otherwise make 7 steps of 130 ms,
    // from index 1 to 8, which is index 2 of 3 pictures.
    act(() => vi.advanceTimersByTime(1000));
    expect(img()).toBe(pics[1]);
    // A drag of 136 - 100 = 36 px to the right is enough for one picture forward.
    fireEvent.pointerMove(area, { clientX: 136, pointerId: 1 });
    expect(img()).toBe(pics[2]);
    fireEvent.pointerUp(area, { pointerId: 1 });
    // After release the turning goes on from the dragged picture, and the next step wraps from the
    // last to the first.
    act(() => vi.advanceTimersByTime(130));
    expect(img()).toBe(pics[0]);
  });
});

describe('VideoOverlay', () => {
  it('mutes and asks again once when playing with sound is refused', async () => {
    // `NotAllowedError` is the name browsers give the refusal when a page may not start playback
    // by itself.
    const refusal = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    const play = vi.fn().mockRejectedValueOnce(refusal).mockRejectedValueOnce(refusal);
    const video = { muted: false, play } as unknown as HTMLVideoElement;
    playWithMutedFallback(video);
    // The second call follows only once the first promise has been rejected, so it cannot be
    // expected right after the call.
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2));
    expect(video.muted).toBe(true);
    // Lets the callbacks of the second refusal run first, so a third attempt would already be
    // counted below.
    await new Promise((r) => setTimeout(r, 0));
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('plays inline with controls and closes through its button', () => {
    // Replaces real playback, which a test page cannot be relied on to provide. The spy sits on
    // the shared prototype, hence the `mockRestore` at the end.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const onClose = vi.fn();
    render(<VideoOverlay url="https://v.example/a.mp4" name="紫砂壶" onClose={onClose} />);
    // Searches the whole body, so the video is found wherever in the page the overlay is mounted.
    const video = document.body.querySelector('video')!;
    expect(play).toHaveBeenCalledOnce();
    expect(video.getAttribute('src')).toBe('https://v.example/a.mp4');
    expect(video.hasAttribute('controls')).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.getAttribute('preload')).toBe('auto');
    fireEvent.click(screen.getByRole('button', { name: '关闭视频' }));
    expect(onClose).toHaveBeenCalledOnce();
    play.mockRestore();
  });
});

describe('DescriptionSections', () => {
  it('shows "暂无描述" for no items and renders headings, rows and paragraphs', () => {
    // The texts stand in braces because "\n" in a plain JSX attribute would stay a backslash and
    // an "n". Lines holding only spaces yield no items.
    const { rerender } = render(<DescriptionSections text={'\n  \n'} />);
    expect(screen.getByText('暂无描述')).toBeTruthy();
    rerender(<DescriptionSections text={'【鉴定结论】开门老物\n年代：清'} />);
    expect(screen.getByRole('heading', { name: '鉴定结论' })).toBeTruthy();
    expect(screen.getByText('开门老物')).toBeTruthy();
    expect(screen.getByText('年代：').tagName).toBe('SPAN');
    expect(screen.getByText('清')).toBeTruthy();
  });
});
