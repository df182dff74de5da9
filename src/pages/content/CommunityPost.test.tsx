import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, AuthStore } from '../../api';
import { uploadFile } from '../../api/client';
import { createPost, likePost, listPosts } from '../../api/content';
import { createQueryClient } from '../../app/queryClient';
import Community from './Community';
import CommunityPost from './CommunityPost';

vi.mock('../../api/client', async (original) => ({
  ...(await original<typeof import('../../api/client')>()),
  uploadFile: vi.fn(),
}));
vi.mock('../../api/content', () => ({ createPost: vi.fn(), listPosts: vi.fn(), likePost: vi.fn() }));

const uploadMock = vi.mocked(uploadFile);
const createMock = vi.mocked(createPost);

function show(screenEl: React.ReactNode, path: string) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/community/new" element={screenEl} />
          <Route path="/community" element={<p>社区列表</p>} />
          <Route path="/list" element={screenEl} />
          <Route path="/login" element={<p>登录页</p>} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const files = (...names: string[]) => names.map((n) => new File(['x'], n, { type: 'image/png' }));
const pick = (list: File[]) => fireEvent.change(screen.getByTestId('post-picker'), { target: { files: list } });

beforeEach(() => {
  AuthStore.setState({ token: 'tok', user: null, ready: true });
  uploadMock.mockReset();
  createMock.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('writing a post', () => {
  it('adds a batch all or nothing, and what fits under nine', async () => {
    uploadMock.mockImplementation(async (f) => `/uploads/${(f as File).name}`);
    show(<CommunityPost />, '/community/new');
    pick(files('1', '2', '3', '4', '5', '6'));
    await waitFor(() => expect(screen.getAllByRole('button', { name: '移除' })).toHaveLength(6));
    pick(files('a', 'b', 'c', 'd', 'e'));
    await waitFor(() => expect(screen.getAllByRole('button', { name: '移除' })).toHaveLength(9));
    expect(uploadMock).toHaveBeenCalledTimes(9);
    expect((screen.getByTestId('post-picker') as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getAllByRole('button', { name: '移除' })[0]);
    fireEvent.click(screen.getAllByRole('button', { name: '移除' })[0]);
    uploadMock.mockImplementation(async (f) => {
      if ((f as File).name === 'y') throw new ApiError(415, '不支持的文件类型');
      return '/uploads/x';
    });
    pick(files('x', 'y'));
    expect((await screen.findByRole('alert')).textContent).toContain('不支持的文件类型');
    expect(screen.getAllByRole('button', { name: '移除' })).toHaveLength(7);
  });

  it('refuses blank text without a call, and publishes once only', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    createMock.mockResolvedValue({ ok: true });
    show(<CommunityPost />, '/community/new');
    const publish = screen.getByRole('button', { name: '发布' });
    fireEvent.change(screen.getByRole('textbox', { name: '帖子内容' }), { target: { value: '   ' } });
    fireEvent.click(publish);
    expect(screen.getByRole('alert').textContent).toContain('请填写帖子内容');
    expect(createMock).not.toHaveBeenCalled();

    fireEvent.change(screen.getByRole('textbox', { name: '帖子内容' }), { target: { value: ' <b>老</b>天珠 ' } });
    fireEvent.click(publish);
    expect((await screen.findByRole('status')).textContent).toContain('发布成功');
    expect(createMock).toHaveBeenCalledWith('<b>老</b>天珠', [], 'tok');
    // The toast is still up: the button stays shut.
    expect((publish as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(publish);
    expect(createMock).toHaveBeenCalledTimes(1);
    await act(async () => {
      vi.advanceTimersByTime(1800);
    });
    expect(await screen.findByText('社区列表')).toBeTruthy();
  });

  it('keeps the text and shows the refusal when publishing fails', async () => {
    createMock.mockRejectedValue(new ApiError(400, '帖子内容不能超过2000字'));
    show(<CommunityPost />, '/community/new');
    fireEvent.change(screen.getByRole('textbox', { name: '帖子内容' }), { target: { value: '很长' } });
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    expect((await screen.findByRole('alert')).textContent).toContain('帖子内容不能超过2000字');
    expect((screen.getByRole('textbox', { name: '帖子内容' }) as HTMLTextAreaElement).value).toBe('很长');
    expect((screen.getByRole('button', { name: '发布' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the community list', () => {
  const post = (id: number, images: string[] = []) => ({
    id,
    content: `<img src=x onerror=alert(1)>第${id}帖`,
    images,
    author_name: '',
    created_at: '2025-03-01 10:00:00',
    like_count: 2,
    comment_count: 1,
    is_liked: 0,
  });

  it('shows markup as text and three of five pictures; a visitor tapping a heart goes to sign in', async () => {
    AuthStore.setState({ token: '', user: null, ready: true });
    vi.mocked(listPosts).mockResolvedValue({ posts: [post(1, ['/a', '/b', '/c', '/d', '/e'])] });
    const { container } = show(<Community />, '/list');
    expect(await screen.findByText('<img src=x onerror=alert(1)>第1帖')).toBeTruthy();
    expect(container.querySelectorAll('[data-testid="post-card"] img')).toHaveLength(3);
    expect(screen.getByText('藏友')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^点赞 / }));
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(likePost).not.toHaveBeenCalled();
  });

  it('a member toggles a like with the counts the service answers', async () => {
    vi.mocked(listPosts).mockResolvedValue({ posts: [post(2)] });
    vi.mocked(likePost).mockResolvedValue({ liked: 1, like_count: 3 });
    show(<Community />, '/list');
    fireEvent.click(await screen.findByRole('button', { name: /^点赞 / }));
    const liked = await screen.findByRole('button', { name: /^取消点赞 / });
    expect(liked.textContent).toContain('3');
    expect(likePost).toHaveBeenCalledWith(2, 'tok');
  });
});
