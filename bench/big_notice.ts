// Notices with a large HTML body (text, links, served and inline images), for
// timing the detail screen; the dev news server's own bodies are about 1 KB.
import type { JsonMap } from '../src/toolkit/foundation/json';
import { BADGE_PNG_DATA_URI, SAMPLE_IMAGE_PATH } from '../dev/sample_notices';

/** The last words of every large body: its arrival in the DOM means the whole body is there. */
export const BODY_END_MARK = '（全文完）';
/** The first words of every large body: what a reader sees first. */
export const BODY_START_MARK = '各位居民：';

const PARAGRAPH =
  '为进一步方便群众办事，现将有关事项通知如下：办理时间为工作日上午9:00至12:00、下午13:30至17:30；' +
  '办理地点为各街道便民服务大厅及社区服务站；请携带本人有效身份证件原件及复印件。\n' +
  '行动不便的老年人可由家属代为办理，或拨打服务热线预约上门服务。请广大市民相互转告，合理安排时间。';

/** An HTML body of at least `bytes` bytes (UTF-8) whose images come from `newsOrigin`. */
export function bigBody(bytes: number, newsOrigin: string): string {
  const parts: string[] = [`<p>${BODY_START_MARK}</p>`];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const block =
      `<h3>第${i + 1}项</h3>` +
      `<p>${PARAGRAPH}详情请见<a href="https://www.vantle.example/guide/${i}">办事指南</a>。</p>` +
      (i % 4 === 0 ? `<p><img src="${newsOrigin}${SAMPLE_IMAGE_PATH}?n=${i}" alt="现场照片" width="120" height="80"></p>` : '') +
      (i % 4 === 2 ? `<p><img src="${BADGE_PNG_DATA_URI}" alt="提示" width="12" height="12"> 温馨提示</p>` : '') +
      `<ul><li>咨询电话：0000-${String(10000 + i)}</li><li>办理窗口：${(i % 12) + 1}号窗口</li></ul>`;
    parts.push(block);
    size += Buffer.byteLength(block);
  }
  parts.push(`<p>特此通知。${BODY_END_MARK}</p>`);
  return parts.join('\n');
}

export function bigNotices(count: number, bodyBytes: number, newsOrigin: string): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    newsTitle: `大篇幅通知${i + 1}：关于全市便民服务事项的详细说明`,
    newsWriteTime: '2026-03-05 09:30:00',
    newsContentConvert: '本通知篇幅较长，请点击查看全文。',
    newsId: `big-${i + 1}`,
    newsIp: '10.20.0.1',
    newsContent: bigBody(bodyBytes, newsOrigin),
  }));
}
