// Deterministic sample notices for the dev news server: notice i is always the
// same, so tests can name what they expect without fixtures.
import type { JsonMap } from '../protocol/json';
import { encodePng } from './png';

/** Path under which the news server serves `SAMPLE_PNG`. */
export const SAMPLE_IMAGE_PATH = '/images/sample.png';

/** A 120×80 gradient photo stand-in, served by the news server. */
export const SAMPLE_PNG: Buffer = encodePng(120, 80, (x, y) => [40 + Math.round((x / 119) * 160), 120 + Math.round((y / 79) * 100), 220 - Math.round((x / 119) * 120)]);

/** A 12×12 two-colour badge, small enough to inline as a data URI. */
export const BADGE_PNG_DATA_URI: string = `data:image/png;base64,${encodePng(12, 12, (x, y) => ((x + y) % 6 < 3 ? [0x44, 0x83, 0xf6] : [0xff, 0xff, 0xff])).toString('base64')}`;

/** How an editor laid a notice's body out; the kinds take turns down the list. */
type BodyKind = 'official' | 'schedule' | 'photos' | 'word';

interface SampleText {
  title: string;
  /**
   * The list row's summary, saying what the title announces: past the row's three lines at odd places, one or
   * two lines at even ones, so the rows differ in height as real notices' rows do.
   */
  summary: string;
  /** The body's opening paragraph after the title line. */
  intro: string;
  department: string;
  kind: BodyKind;
}

const SAMPLES: readonly SampleText[] = [
  {
    title: '关于开展2026年度城乡居民基本医疗保险集中参保缴费工作的通知及线上办理渠道说明',
    summary: '2026年度城乡居民医保集中缴费已开始，可在线上渠道办理。',
    intro: '2026年度城乡居民基本医疗保险集中参保缴费工作即日起开始，参保居民可通过线上渠道或到各街道便民服务大厅缴费，逾期未缴的将影响次年医保待遇，请广大居民及时办理。',
    department: '市医疗保障局',
    kind: 'official',
  },
  {
    title: '停水通知',
    summary:
      '因供水管网改造，3月7日8:00至18:00人民路、解放路沿线小区暂停供水，恢复供水初期水质可能浑浊，请放水片刻后再使用。请居民提前做好储水准备，给您带来不便敬请谅解。如有疑问，请拨打24小时便民服务热线0000-12345咨询，或到所在社区居委会了解详情。',
    intro: '因供水管网改造施工，3月7日8:00至18:00人民路、解放路沿线小区将暂停供水，恢复供水初期水质可能出现浑浊，请放水片刻后再使用，请居民提前做好储水准备。',
    department: '市自来水公司',
    kind: 'schedule',
  },
  {
    title: '社区新冠疫苗接种点调整公告',
    summary: '社区疫苗接种点迁至市民中心二楼，接种时间不变。',
    intro: '为方便居民就近接种，自3月10日起社区新冠疫苗接种点由社区卫生服务站迁至市民中心二楼，接种时间和预约方式保持不变，请前往接种的居民携带身份证件。',
    department: '区卫生健康委员会',
    kind: 'photos',
  },
  {
    title: '关于调整部分公交线路首末班车运营时间的公告',
    summary:
      '自3月15日起，1路、5路、12路公交首班车提前至6:00发车，末班车延后至22:30，其余线路运营时间不变。具体时刻以各站点公示为准，请乘客合理安排出行。如有疑问，请拨打24小时便民服务热线0000-12345咨询，或到所在社区居委会了解详情。',
    intro: '为满足市民早晚出行需求，自3月15日起1路、5路、12路公交线路首班车提前至6:00发车，末班车延后至22:30，其余线路运营时间不变，具体时刻以各站点公示为准。',
    department: '市交通运输局',
    kind: 'word',
  },
  {
    title: '燃气安全入户检查通知',
    summary: '燃气公司工作人员将入户检查，请核验工作证件。',
    intro: '为保障居民用气安全，燃气公司将于3月11日至3月25日对辖区住户开展燃气安全入户检查，检查人员均佩戴工作证件，检查不收取任何费用，请居民配合并注意核验身份。',
    department: '市公用事业局',
    kind: 'official',
  },
  {
    title: '市民服务中心春节期间办公时间安排及24小时便民服务热线开通情况说明',
    summary:
      '春节期间市民服务中心2月16日至2月22日暂停对外办公，2月23日起恢复正常。放假期间24小时便民服务热线照常受理咨询和求助，紧急事项可拨打热线办理。如有疑问，请拨打24小时便民服务热线0000-12345咨询，或到所在社区居委会了解详情。',
    intro: '根据春节放假安排，市民服务中心2月16日至2月22日暂停对外办公，2月23日起恢复正常办公，放假期间24小时便民服务热线照常受理群众咨询、求助和投诉。',
    department: '市民服务中心',
    kind: 'schedule',
  },
  {
    title: '老年人免费乘车卡办理指南',
    summary: '年满65周岁的常住老年人可免费办理乘车卡。',
    intro: '年满65周岁的本市常住老年人可免费办理老年人乘车卡，持卡可免费乘坐市内公交线路，办理时请携带本人身份证件原件及一寸免冠照片一张。',
    department: '市交通运输局',
    kind: 'photos',
  },
  {
    title: '道路施工临时交通管制通告',
    summary:
      '因雨污管网施工，3月8日至4月30日建设路（中山路至和平路段）实行全封闭交通管制，过往车辆请绕行和平路、中山路。施工期间公交线路临时调整，请留意站点公告。如有疑问，请拨打24小时便民服务热线0000-12345咨询，或到所在社区居委会了解详情。',
    intro: '因雨污管网改造施工，3月8日至4月30日建设路（中山路至和平路段）实行全封闭交通管制，过往车辆请绕行和平路、中山路，施工期间途经公交线路临时调整。',
    department: '市公安局交通警察支队',
    kind: 'word',
  },
  {
    title: '市图书馆周末开放时间调整',
    summary: '市图书馆周末开放时间延长至晚上21:00。',
    intro: '为满足读者周末阅读需求，自3月起市图书馆周六、周日开放时间调整为上午9:00至晚上21:00，自习室及少儿阅览区同步延长开放，节假日开放时间另行公告。',
    department: '市文化广电旅游局',
    kind: 'official',
  },
  {
    title: '关于组织开展社区志愿服务活动报名的通知',
    summary:
      '社区将于3月开展环境整治、助老服务和文明劝导等志愿服务活动，现面向辖区居民招募志愿者。报名截止3月9日，可到社区居委会或通过线上小程序报名。如有疑问，请拨打24小时便民服务热线0000-12345咨询，或到所在社区居委会了解详情。',
    intro: '为弘扬志愿服务精神，社区将于3月开展环境整治、助老服务和文明劝导等志愿服务活动，现面向辖区居民招募志愿者，报名截止时间为3月9日。',
    department: '社区居民委员会',
    kind: 'schedule',
  },
  {
    title: '供暖费缴纳提醒',
    summary: '本供暖季供暖费请于3月31日前缴清。',
    intro: '本供暖季供暖费缴纳截止日期为3月31日，尚未缴费的用户可通过线上缴费渠道或到供热公司营业厅缴纳，逾期未缴的将按规定加收滞纳金。',
    department: '市供热公司',
    kind: 'photos',
  },
  {
    title: '电力线路检修计划停电公告',
    summary:
      '因电力线路检修，3月12日9:00至17:00幸福路、光明路沿线暂停供电，如遇雨雪天气检修顺延。请用户提前做好停电准备，检修期间请勿靠近施工现场。如有疑问，请拨打24小时便民服务热线0000-12345咨询，或到所在社区居委会了解详情。',
    intro: '因10千伏线路检修，3月12日9:00至17:00幸福路、光明路沿线用户将暂停供电，如遇雨雪天气检修顺延，请用户提前做好停电准备，检修期间请勿靠近施工现场。',
    department: '市供电公司',
    kind: 'word',
  },
];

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
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` + `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

function sampleOf(index: number): SampleText {
  return SAMPLES[index % SAMPLES.length];
}

function titleOf(index: number): string {
  const base = sampleOf(index).title;
  const round = Math.floor(index / SAMPLES.length);
  return round === 0 ? base : `${base}（第${round + 1}期）`;
}

function idOf(index: number): string {
  return `news-${String(index + 1).padStart(5, '0')}`;
}

/** "2026年3月5日" from "2026-03-05 …". */
function chineseDate(writeTime: string): string {
  const [y, m, d] = writeTime.slice(0, 10).split('-').map(Number);
  return `${y}年${m}月${d}日`;
}

const indented = (html: string): string => `<p style="text-indent: 2em;">${html}</p>`;

/** The body after its opening, in the way its editor lays such a notice out. */
function bodyOf(kind: BodyKind): string[] {
  switch (kind) {
    case 'official':
      return [
        indented('<strong>一、办理时间</strong>'),
        indented('工作日上午9:00至12:00，下午13:30至17:30；周六上午照常办公，法定节假日另行通知。'),
        indented('<strong>二、办理地点</strong>'),
        indented('各街道便民服务大厅及社区服务站。'),
        indented('<strong>三、所需材料</strong>'),
        indented('本人有效身份证件原件及复印件；委托他人办理的，另需委托书及受托人身份证件。'),
      ];
    case 'schedule':
      return [
        '<p style="text-align: center;"><strong>安排一览表</strong></p>',
        '<table border="1" cellpadding="4" cellspacing="0" width="100%" style="border-collapse: collapse;"><tbody>',
        '<tr><th>日期</th><th>时间</th><th>范围</th></tr>',
        '<tr><td>3月7日</td><td>8:00—12:00</td><td>人民路沿线</td></tr>',
        '<tr><td>3月7日</td><td>13:00—18:00</td><td>解放路沿线</td></tr>',
        '<tr><td>3月8日</td><td>全天</td><td>如遇雨雪天气顺延</td></tr>',
        '</tbody></table>',
        '<p>注：以上时间如有变动，以现场公告为准。</p>',
      ];
    case 'photos':
      return [
        '<p>办理地点位置如下图：</p>',
        '<p style="text-align: center;"><img src="{SAMPLE_IMAGE}" alt="办理地点外景" width="240" height="160"></p>',
        '<p>咨询电话：0000-12345（工作日9:00至17:00）。</p>',
      ];
    case 'word':
      return [
        '<p class="MsoNormal" style="text-indent:32.0pt;mso-char-indent-count:2.0;line-height:28.0pt;mso-line-height-rule:exactly"><span style="font-size:16.0pt;font-family:仿宋_GB2312;mso-hansi-font-family:&quot;Times New Roman&quot;">具体事项如下：<span lang="EN-US"><o:p></o:p></span></span></p>',
        '<p class="MsoListParagraph" style="margin-left:21.0pt;text-indent:-21.0pt;mso-list:l0 level1 lfo1"><![if !supportLists]><span lang="EN-US" style="font-size:16.0pt;font-family:仿宋_GB2312"><span style="mso-list:Ignore">1.<span style="font:7.0pt &quot;Times New Roman&quot;">&nbsp;&nbsp;&nbsp; </span></span></span><![endif]><span style="font-size:16.0pt;font-family:仿宋_GB2312">请提前规划出行路线；<span lang="EN-US"><o:p></o:p></span></span></p>',
        '<p class="MsoListParagraph" style="margin-left:21.0pt;text-indent:-21.0pt;mso-list:l0 level1 lfo1"><![if !supportLists]><span lang="EN-US" style="font-size:16.0pt;font-family:仿宋_GB2312"><span style="mso-list:Ignore">2.<span style="font:7.0pt &quot;Times New Roman&quot;">&nbsp;&nbsp;&nbsp; </span></span></span><![endif]><span style="font-size:16.0pt;font-family:仿宋_GB2312">如有疑问请拨打服务热线。<span lang="EN-US"><o:p></o:p></span></span></p>',
        '<p class="MsoNormal"><span lang="EN-US"><o:p>&nbsp;</o:p></span></p>',
      ];
  }
}

/**
 * A body as an editor writes it: paragraphs, a numbered part, table, photo or
 * Word paste by kind, a signature of `<br>`-separated lines. The line feed in
 * the title line is a source line wrapped inside a sentence, which the detail
 * joins; every notice has a data-URI badge, a link and the server's photo, and
 * its first three paragraphs are an address, the title line and a long opening.
 */
function contentOf(index: number, origin: string, title: string, writeTime: string): string {
  const sample = sampleOf(index);
  const id = idOf(index);
  const image = `${origin}${SAMPLE_IMAGE_PATH}`;
  return [
    '<p>各位居民：</p>',
    `<p>${title}。\n现将有关事项通知如下，请相互转告。</p>`,
    indented(sample.intro),
    ...bodyOf(sample.kind).map((line) => line.replace('{SAMPLE_IMAGE}', image)),
    `<p><img src="${BADGE_PNG_DATA_URI}" alt="提示" width="12" height="12"> 详情请见<a href="https://www.vantle.example/notices/${id}">办事指南</a>。</p>`,
    `<p><img src="${image}" alt="现场照片" width="120" height="80"></p>`,
    indented('特此通知。'),
    // A style attribute, as editors write them: the detail must keep it under the page's policy.
    `<p style="text-align: right;"><span style="color: #666666">${sample.department}</span><br>${chineseDate(writeTime)}</p>`,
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
    newsContentConvert: sampleOf(index).summary,
    newsId: idOf(index),
    newsIp: `10.20.${(index >> 8) & 255}.${index & 255}`,
    newsContent: contentOf(index, origin, newsTitle, newsWriteTime),
  };
}
