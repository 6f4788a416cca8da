// Deterministic sample notices for the dev news server: notice i is always the
// same, so tests can name what they expect without fixtures.
import type { JsonMap } from '../src/toolkit/foundation/json';
import { encodePng } from './png';

/** Path under which the news server serves `SAMPLE_PNG`. */
export const SAMPLE_IMAGE_PATH = '/images/sample.png';

/** A 120×80 gradient photo stand-in, served by the news server. */
export const SAMPLE_PNG: Buffer = encodePng(120, 80, (x, y) => [
  40 + Math.round((x / 119) * 160),
  120 + Math.round((y / 79) * 100),
  220 - Math.round((x / 119) * 120),
]);

/** A 12×12 two-colour badge, small enough to inline as a data URI. */
export const BADGE_PNG_DATA_URI: string = `data:image/png;base64,${encodePng(12, 12, (x, y) =>
  (x + y) % 6 < 3 ? [0x44, 0x83, 0xf6] : [0xff, 0xff, 0xff],
).toString('base64')}`;

const TITLES: readonly string[] = [
  '关于开展2026年度城乡居民基本医疗保险集中参保缴费工作的通知及线上办理渠道说明',
  '停水通知',
  '社区新冠疫苗接种点调整公告',
  '关于调整部分公交线路首末班车运营时间的公告',
  '燃气安全入户检查通知',
  '市民服务中心春节期间办公时间安排及24小时便民服务热线开通情况说明',
  '老年人免费乘车卡办理指南',
  '道路施工临时交通管制通告',
  '市图书馆周末开放时间调整',
  '关于组织开展社区志愿服务活动报名的通知',
  '供暖费缴纳提醒',
  '电力线路检修计划停电公告',
];

const DEPARTMENTS: readonly string[] = ['市民服务中心', '市公用事业局', '区卫生健康委员会', '市交通运输局'];

const SHORT_SUMMARIES: readonly string[] = [
  '即日起可通过线上渠道办理，请相互转告。',
  '请居民提前做好储水准备。',
  '详情请咨询所在社区居委会。',
];

const LONG_SUMMARY =
  '为进一步方便群众办事，现将有关事项通知如下：一、办理时间为工作日上午9:00至12:00、下午13:30至17:30；' +
  '二、办理地点为各街道便民服务大厅及社区服务站；三、请携带本人有效身份证件原件及复印件；' +
  '四、行动不便的老年人可由家属代为办理，或拨打服务热线预约上门服务。请广大市民相互转告，合理安排时间，避免集中前往。';

/** 2026-03-05 09:30:00, the newest notice's time; later notices are older. */
const NEWEST_TIME_MS = Date.UTC(2026, 2, 5, 9, 30, 0);
/** 7 h 13 min between notices, so dates, hours and minutes all vary. */
const STEP_MS = (7 * 60 + 13) * 60 * 1000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS", the form the server writes times in. */
function formatWriteTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

function titleOf(index: number): string {
  const base = TITLES[index % TITLES.length];
  const round = Math.floor(index / TITLES.length);
  return round === 0 ? base : `${base}（第${round + 1}期）`;
}

/** Odd notices carry a summary of several lines, even ones a single line. */
function summaryOf(index: number): string {
  return index % 2 === 1 ? LONG_SUMMARY : SHORT_SUMMARIES[(index / 2) % SHORT_SUMMARIES.length];
}

function idOf(index: number): string {
  return `news-${String(index + 1).padStart(5, '0')}`;
}

function contentOf(index: number, origin: string, title: string, writeTime: string): string {
  const department = DEPARTMENTS[index % DEPARTMENTS.length];
  const id = idOf(index);
  // Line feeds inside paragraphs are deliberate: bodies from the server carry them.
  return [
    `<p>各位居民：</p>`,
    `<p>${title}。\n现将有关事项通知如下，请相互转告。</p>`,
    `<p>一、办理时间：工作日上午9:00至12:00，下午13:30至17:30。\n二、办理地点：各街道便民服务大厅。\n三、所需材料：本人有效身份证件。</p>`,
    `<p><img src="${BADGE_PNG_DATA_URI}" alt="提示" width="12" height="12"> 详情请见<a href="https://www.vantle.example/notices/${id}">办事指南</a>。</p>`,
    `<p><img src="${origin}${SAMPLE_IMAGE_PATH}" alt="现场照片" width="120" height="80"></p>`,
    // A style attribute, as editors write them: the detail must keep it under the page's policy.
    `<p>特此通知。\n<span style="color: #666666">${department}</span>\n${writeTime.slice(0, 10)}</p>`,
  ].join('\n');
}

/**
 * Notice number `index` (0-based), with image links pointing at `origin`,
 * the news server that serves them.
 */
export function sampleNotice(index: number, origin: string): JsonMap {
  if (!Number.isInteger(index) || index < 0) throw new Error(`sampleNotice: index must be a non-negative integer, got ${index}`);
  const newsTitle = titleOf(index);
  const newsWriteTime = formatWriteTime(NEWEST_TIME_MS - index * STEP_MS);
  return {
    newsTitle,
    newsWriteTime,
    newsContentConvert: summaryOf(index),
    newsId: idOf(index),
    newsIp: `10.20.${(index >> 8) & 255}.${index & 255}`,
    newsContent: contentOf(index, origin, newsTitle, newsWriteTime),
  };
}
