import { ApiClient } from './client';
import type { Id, LiveMessagesAnswer, LiveSessionAnswer, LiveSessionsAnswer, OkAnswer, ReplayAnswer } from './records';

export { listLives, listReplays } from './firstScreen';

/** GET /public/live/current — the live sessions now current. */
export function getCurrentLive(): Promise<LiveSessionsAnswer> {
  return ApiClient.get<LiveSessionsAnswer>('/public/live/current');
}

/** GET /public/live/sessions/{id} — one session with its latest messages. */
export function getLiveSession(id: Id | string): Promise<LiveSessionAnswer> {
  return ApiClient.get<LiveSessionAnswer>(`/public/live/sessions/${id}`);
}

/** GET /public/live/sessions/{id}/messages?after= — the messages newer than the cursor, oldest first. */
export function getLiveMessages(id: Id | string, after: number): Promise<LiveMessagesAnswer> {
  return ApiClient.get<LiveMessagesAnswer>(`/public/live/sessions/${id}/messages?after=${after}`);
}

/** POST /public/live/sessions/{id}/like — sends a like. */
export function likeLive(id: Id | string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>(`/public/live/sessions/${id}/like`, {});
}

/** POST /public/live/sessions/{id}/gift — sends a gift by its key ("flower", "applause", "like", "heart"). */
export function sendLiveGift(id: Id | string, giftIcon: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>(`/public/live/sessions/${id}/gift`, { gift_icon: giftIcon });
}

/** POST /public/live/sessions/{id}/ask — sends a question to the host. */
export function askLive(id: Id | string, content: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>(`/public/live/sessions/${id}/ask`, { content });
}

/** GET /public/replays/{id} — one recorded broadcast. */
export function getReplay(id: Id | string): Promise<ReplayAnswer> {
  return ApiClient.get<ReplayAnswer>(`/public/replays/${id}`);
}
