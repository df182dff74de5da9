/*
 * Checks the pure display rules for consigned lots, requests, shipments and progress nodes, with
 * no rendering and no mocks. Most cases are table rows of input and expected output, so a new rule
 * usually means a new row. The step tests build a request record with `source`, pass it through
 * `sellerSteps` beside a lot, and compare the result as flat strings. The address tests pass in
 * their own origin, so the expected results do not depend on the configured one.
 */
import { describe, expect, it } from 'vitest';
import type { SellerLotSource } from '../../api/records';
import {
  entrustPdfUrl,
  localMinuteText,
  lotAttachmentUrl,
  nodeFiles,
  requestChipTone,
  sellerSteps,
  shipmentChip,
  shortTime,
  sortNodes,
  stageTag,
} from './sellerRules';

/**
 * The two times differ on purpose: the review step takes `updated_at` once a request is accepted
 * or converted and `created_at` otherwise, so the expected text shows which was picked. Overrides
 * are spread last and win.
 */
const source = (over: Partial<SellerLotSource> = {}): SellerLotSource => ({
  status: '已转拍品',
  category: '瓷器',
  created_at: '2025-01-02 10:00:00',
  updated_at: '2025-01-05 11:00:00',
  ...over,
});

describe('the five steps of an entrusted lot', () => {
  // Each step becomes label:marker:time:line. A done step prints ✓ even if grey is set, and a null
  // time prints as nothing, which is why untimed steps show two colons in a row.
  const summary = (stage: string, src: SellerLotSource | null, settled?: boolean) =>
    sellerSteps({ status: stage, created_at: '2025-02-01 09:00:00', settled }, src).map(
      (s) => `${s.label}:${s.done ? '✓' : s.grey ? '●' : '○'}:${s.time ?? ''}:${s.line}`,
    );

  // The lot's stage and the request's status are judged separately. In the third row "已联系" does
  // not count as reviewed, so step two stays open with the creation time, while the stage "竞拍"
  // still marks steps three and four done. In the unsold row the blank category becomes "藏品" and
  // only the last step turns grey.
  it.each([
    [
      '成交',
      source(),
      true,
      [
        '提交申请:✓:2025-01-02 10:00:00:瓷器 委托申请已提交',
        '审核通过:✓:2025-01-05 11:00:00:委托申请已审核通过',
        '上拍预展:✓:2025-02-01 09:00:00:拍品已转为在拍上架',
        '竞拍:✓::竞拍已结束',
        '成交:✓::已成交，款项已结入您的账户余额',
      ],
    ],
    [
      '流拍',
      source({ category: '' }),
      undefined,
      [
        '提交申请:✓:2025-01-02 10:00:00:藏品 委托申请已提交',
        '审核通过:✓:2025-01-05 11:00:00:委托申请已审核通过',
        '上拍预展:○:2025-02-01 09:00:00:拍品已转为在拍上架',
        '竞拍:○::尚未开拍',
        '流拍:●::流拍，无结算',
      ],
    ],
    [
      '竞拍',
      source({ status: '已联系' }),
      undefined,
      [
        '提交申请:✓:2025-01-02 10:00:00:瓷器 委托申请已提交',
        '审核通过:○:2025-01-02 10:00:00:已联系',
        '上拍预展:✓:2025-02-01 09:00:00:拍品已转为在拍上架',
        '竞拍:✓::拍卖进行中',
        '成交:○::—',
      ],
    ],
    [
      '预展',
      null,
      undefined,
      [
        '提交申请:○::未登记申请记录',
        '审核通过:○::待审核',
        '上拍预展:✓:2025-02-01 09:00:00:拍品已转为在拍上架',
        '竞拍:○::尚未开拍',
        '成交:○::—',
      ],
    ],
  ])('a lot in stage %s', (stage, src, settled, expected) => {
    expect(summary(stage, src, settled)).toEqual(expected);
  });

  it('says a refused request was refused, an empty status is waiting, and money not yet paid is not credited', () => {
    // Index 1 is the review step; a refusal leaves it not done, so it keeps the creation time.
    expect(summary('预展', source({ status: '已拒绝' }))[1]).toBe('审核通过:○:2025-01-02 10:00:00:审核未通过');
    expect(summary('预展', source({ status: '' }))[1]).toBe('审核通过:○:2025-01-02 10:00:00:待审核');
    // Only an explicit `false` selects the waiting wording; an undefined `settled` on a sold lot
    // reads as credited.
    expect(summary('成交', source(), false)[4]).toBe('成交:✓::已成交，买受人付款后款项将结入您的账户余额');
  });
});

describe('tags and chips', () => {
  // An unlisted stage such as "征集" echoes its own text, and an empty one becomes "未知".
  it.each([
    ['预展', '预展中', 'blue'],
    ['竞拍', '竞拍中', 'amber'],
    ['成交', '已成交', 'green'],
    ['流拍', '已流拍', 'neutral'],
    ['征集', '征集', 'neutral'],
    ['', '未知', 'neutral'],
  ])('stage %s shows %s', (status, text, tone) => {
    expect(stageTag(status)).toEqual({ text, tone });
  });

  // `as const` keeps the second column as the literals 'send' and 'consign'; widened to string, it
  // would not fit the `kind` parameter.
  it.each([
    ['已接收', 'send', 'green'],
    ['已拒绝', 'consign', 'red'],
    ['已联系', 'send', 'amber'],
    ['已转拍品', 'send', 'blue'],
    ['已转拍品', 'consign', 'neutral'],
    ['待审核', 'send', 'neutral'],
  ] as const)('request status %s (%s) is %s', (status, kind, tone) => {
    expect(requestChipTone(status, kind)).toBe(tone);
  });

  // Anything other than "已发货" and "已签收", even an unknown "丢件", falls through to the waiting chip.
  it.each([
    ['待发货', '待发货', 'gold'],
    ['已发货', '运输中', 'brand'],
    ['已签收', '已签收', 'green'],
    ['', '待发货', 'gold'],
    ['丢件', '待发货', 'gold'],
  ])('shipment %s shows %s', (status, text, tone) => {
    expect(shipmentChip(status)).toEqual({ text, tone });
  });
});

describe('progress lines', () => {
  it('puts the larger order first, and of equal orders the larger id', () => {
    const nodes = [
      { id: 1, node_order: 3 },
      { id: 2, node_order: 1 },
      { id: 3, node_order: 2 },
      { id: 4, node_order: 2 },
    ];
    // Order 3 puts id 1 first, ids 4 and 3 tie on order 2 so the larger id leads, and id 2 with
    // order 1 comes last.
    expect(sortNodes(nodes).map((n) => n.id)).toEqual([1, 4, 3, 2]);
  });

  it('falls back to the single picture when a node has no files', () => {
    expect(nodeFiles({ id: 7, files: [], image: '/uploads/a.jpg' })).toEqual([
      { id: -7, file_type: 'image', file_url: '/uploads/a.jpg', file_name: null },
    ]);
    expect(nodeFiles({ id: 7, files: [], image: '' })).toEqual([]);
    expect(nodeFiles({ id: 7 })).toEqual([]);
  });

  // Each row carries the function itself, so one body serves both rules. They differ on absolute
  // addresses: the PDF rule returns the input with its leading blank, the lot rule returns it
  // trimmed.
  it.each([
    // Entrusted-request PDFs: one "/" between origin and a relative address, never none.
    [entrustPdfUrl, 'uploads/x.pdf', 'http://host/uploads/x.pdf'],
    [entrustPdfUrl, '/uploads/x.pdf', 'http://host/uploads/x.pdf'],
    [entrustPdfUrl, ' https://cdn/x.pdf', ' https://cdn/x.pdf'],
    // Lot attachments.
    [lotAttachmentUrl, 'uploads/x.jpg', 'http://host/uploads/x.jpg'],
    [lotAttachmentUrl, '/uploads/x.jpg', 'http://host/uploads/x.jpg'],
    [lotAttachmentUrl, ' data:image/png;base64,AA ', 'data:image/png;base64,AA'],
    [lotAttachmentUrl, 'http://cdn/x.mp4', 'http://cdn/x.mp4'],
    [lotAttachmentUrl, '  ', ''],
  ])('%o makes %j into %j', (rule, address, expected) => {
    expect(rule(address, 'http://host')).toBe(expected);
  });

  // This is a plain cut to 16 characters, with no date parsing.
  it.each([
    ['2025-03-01T09:30:45', '2025-03-01 09:30'],
    ['2025-03-01 09:30:45', '2025-03-01 09:30'],
    ['', ''],
  ])('shortTime(%j) is %j', (value, expected) => {
    expect(shortTime(value)).toBe(expected);
  });

  // Unlike `shortTime`, this rule parses the value and rebuilds it, so text that is no date, such
  // as "昨天", has to come back whole.
  it.each([
    ['2025-03-01 09:05:45', '2025-03-01 09:05'],
    ['2025-03-01T21:30', '2025-03-01 21:30'],
    ['昨天', '昨天'],
  ])('localMinuteText(%j) is %j', (value, expected) => {
    expect(localMinuteText(value)).toBe(expected);
  });
});
