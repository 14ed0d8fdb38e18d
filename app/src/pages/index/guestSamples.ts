// What the home page shows in guest mode instead of asking the backend: records shaped
// like the backend's, whose pictures the server seeds at fixed keys on first start.
import type { ArticleRecord, BannerRecord } from '@/api/content';
import type { PostRecord } from '@/api/community';
import config from '@/config';

/** The address of a seeded picture on the backend's file store. */
const picture = (key: string) => `${config.base_url}/files/${key}`;
/**
 * `person` is the bare file name without the extension, such as "observer".
 */
const avatar = (person: string) => picture(`seed/content/avatars/${person}.png`);
/**
 * Builds the comma-joined form that withImageList splits again, so a key must not contain a comma.
 * The post number is padded to two digits and the pictures count from 1: postPictures(3, 2) ends
 * in 03-1.jpg and 03-2.jpg.
 */
const postPictures = (post: number, count: number) =>
  Array.from({ length: count }, (_, i) => picture(`seed/content/posts/${String(post).padStart(2, '0')}-${i + 1}.jpg`)).join(',');

const LCB_ONLY = '<p><strong>本应用仅适用于乳酸酚棉蓝染色的镜检图像。</strong></p>';
const SOURCE = '<p><em>来源：Sporvane 真菌形态学编辑部整理，供学习参考。</em></p>';

/**
 * Puts the stain notice first and the source line last around three headed sections. The arguments
 * go into the HTML as they stand, so a literal < or & in them has to be written as an entity.
 */
function introduce(points: string[], guidance: string, susceptibility: string): string {
  return [
    LCB_ONLY,
    '<h4>镜下鉴定要点</h4>',
    `<ol>${points.map((p) => `<li>${p}</li>`).join('')}</ol>`,
    '<h4>专家指导</h4>',
    `<p>${guidance}</p>`,
    '<h4>抗真菌药物敏感性</h4>',
    `<p>${susceptibility}</p>`,
    SOURCE,
  ].join('');
}

type GuestBanner = BannerRecord & { createBy: string; updateBy: string; updateTime: string; remarks: null; delFlag: boolean };

/**
 * One key serves both the banner picture and the picture inside the content, so the two stay the
 * same. The title also becomes the alt attribute, where a double quote would end the value early.
 */
const banner = (id: number, key: string, title: string, caption: string): GuestBanner => ({
  createBy: 'Sporvane',
  createTime: '2025-03-14 13:47:56',
  updateBy: 'Sporvane',
  updateTime: '2025-03-14 13:47:56',
  id,
  title,
  bannerImage: picture(`seed/content/banners/${key}.jpg`),
  content: `<p><img src="${picture(`seed/content/banners/${key}.jpg`)}" alt="${title}"></p><p>${caption}</p>`,
  status: '0',
  publishTime: '2025-03-14 13:47:56',
  remarks: null,
  delFlag: false,
});

/**
 * The order counts: the home page test expects the welcome banner first and the one on 烟曲霉 second.
 */
export const isGuestBannerList: GuestBanner[] = [
  banner(1, 'welcome', '欢迎使用 Sporvane', '拍一张乳酸酚棉蓝染色镜检图，AI 帮你给出可能的菌属与参考图，结果须由检验人员复核确认。'),
  banner(2, 'fumigatus', '认识烟曲霉', '烟曲霉：柱状分生孢子头，单层瓶梗只着生于顶囊上半部，45 °C 可生长。'),
  banner(3, 'albicans', '认识白念珠菌', '白念珠菌：芽生孢子、假菌丝和厚壁孢子，血清芽管试验阳性。'),
];

/**
 * Ties the three candidates to their case. The article below repeats 9001 as its own id, so both
 * have to change together.
 */
const IDE_ID = 9001;
/**
 * Listed from the highest share to the lowest; 0.82, 0.12 and 0.06 add up to 1. percentageStr is
 * written by hand beside each number, so a changed share needs both fields edited.
 */
const candidates = [
  {
    id: 90011,
    ideId: IDE_ID,
    strainId: 2,
    percentage: 0.82,
    percentageStr: '82%',
    strainName: '黄曲霉 Aspergillus flavus',
    strainUrl: picture('seed/strains/aspergillus-flavus/01.jpg'),
    strainIntroduce: introduce(
      ['分生孢子头放射状，黄绿色', '分生孢子梗壁粗糙，近顶囊处明显', '顶囊近球形，瓶梗单层或双层，布满顶囊表面'],
      '黄曲霉可产生黄曲霉毒素，分离自食物或呼吸道标本时应注意生物安全。',
      '对伏立康唑、伊曲康唑、泊沙康唑多敏感；对两性霉素 B 的 MIC 常偏高。',
    ),
  },
  {
    id: 90012,
    ideId: IDE_ID,
    strainId: 1,
    percentage: 0.12,
    percentageStr: '12%',
    strainName: '烟曲霉 Aspergillus fumigatus',
    strainUrl: picture('seed/strains/aspergillus-fumigatus/01.jpg'),
    strainIntroduce: introduce(
      ['分生孢子头柱状，蓝绿色', '分生孢子梗短而光滑', '单层瓶梗，仅着生于顶囊上半部'],
      '45 °C 可生长，是与其他曲霉鉴别的简便方法。',
      '唑类耐药株逐年增多，侵袭性感染应做药敏。',
    ),
  },
  {
    id: 90013,
    ideId: IDE_ID,
    strainId: 3,
    percentage: 0.06,
    percentageStr: '6%',
    strainName: '黑曲霉 Aspergillus niger',
    strainUrl: picture('seed/strains/aspergillus-niger/01.jpg'),
    strainIntroduce: introduce(
      ['分生孢子头大，黑褐色，放射状', '双层瓶梗布满整个顶囊', '分生孢子球形，表面粗糙'],
      '常见于外耳道真菌病，菌落初白后迅速变黑。',
      '对唑类多敏感，个别菌株对伊曲康唑 MIC 较高。',
    ),
  },
];

/**
 * The candidates are turned into a JSON string once, when the module loads, so a later change to
 * the array would not reach the record. articleContentBrief repeats the first point of the first
 * candidate by hand.
 */
export const isGuestArticleList: (ArticleRecord & Record<string, unknown>)[] = [
  {
    id: 9001,
    articleType: '1',
    businessType: '4',
    articleTitle: '黄曲霉典型分生孢子头（鉴定案例）',
    articleContent: JSON.stringify(candidates),
    articleContentBrief: '分生孢子头放射状，黄绿色',
    articleImage: picture('seed/content/articles/case-ide-flavus-1.jpg'),
    articleStatus: '2',
    publishTime: '2025-03-14 13:47:56',
    favoritesCount: 0,
    commentCount: 0,
    isFavorites: 0,
    nickName: 'Sporvane',
    pictureUrl: picture('seed/content/avatars/default.png'),
    createBy: 'Sporvane',
    isIde: '1',
    suggest: '放射状分生孢子头、粗糙的分生孢子梗清晰可见，是黄曲霉的典型表现。',
    isHyperlink: false,
    hyperlink: '',
    firstComment: null,
    remake: null,
    rejectionReason: null,
    articleUse: null,
    isCommunication: null,
  },
];

/**
 * An entry with `official` false must give both nickName and person, though the type leaves them
 * optional: the mapping below reads them for such posts and builds the avatar address from person.
 */
interface GuestPost {
  id: number;
  title: string;
  content: string;
  image: string;
  publishTime: string | null;
  official: boolean;
  nickName?: string;
  person?: string;
  /**
   * The order matters: the mapping reads position 0 as favourites, 1 as comments and 2 as shares.
   */
  counts: [favourites: number, comments: number, shares: number];
}

/**
 * The first two entries become the pinned and featured ones, so reordering the list changes which
 * posts are marked. The first number given to postPictures names the picture files and is
 * unrelated to the id or the position. Three of the seven are not official, and the home page test
 * counts them by their missing unit.
 */
const posts: GuestPost[] = [
  { id: 9101, title: '欢迎来到 Sporvane 交流社区', content: '这里是检验同行交流真菌形态学的地方：分享镜下图片、讨论疑难菌株、交流染色和培养经验。', image: postPictures(3, 3), publishTime: '2025-03-14 13:47:56', official: true, counts: [12, 6, 3] },
  { id: 9102, title: '如何区分烟曲霉与黄曲霉？', content: '烟曲霉分生孢子头柱状、瓶梗单层只着生在顶囊上半部；黄曲霉分生孢子头放射状，瓶梗布满顶囊。', image: postPictures(2, 2), publishTime: '2025-03-13 09:20:11', official: true, counts: [9, 23, 2] },
  { id: 9103, title: '青霉的帚状枝怎么数层级', content: '看帚状枝是单轮生、双轮生还是三轮生，拍照时尽量找孢子链还没散开的视野。', image: postPictures(4, 1), publishTime: null, official: false, nickName: '霉菌观察员', person: 'observer', counts: [4, 2, 0] },
  { id: 9104, title: '毛霉和根霉镜下怎么快速区分', content: '关键看有没有假根：根霉有假根，孢囊梗从假根对应处成簇发出；毛霉没有假根。', image: postPictures(7, 1), publishTime: '2025-03-11 16:05:42', official: true, counts: [6, 3, 1] },
  { id: 9105, title: '芽管试验的时间别超过 3 小时', content: '白念珠菌在血清中 37 °C 孵育 2–3 小时形成芽管，时间过长热带念珠菌也可能出现假芽管。', image: postPictures(29, 2), publishTime: null, official: false, nickName: '真菌小白', person: 'newcomer', counts: [3, 1, 0] },
  { id: 9106, title: '链格孢的砖格状孢子', content: '分生孢子倒棒形，有横隔和纵隔像砖墙一样，顶端有短喙，本身是褐色，棉蓝着色不明显。', image: postPictures(16, 1), publishTime: null, official: true, counts: [5, 0, 1] },
  { id: 9107, title: '墨汁染色的晕圈拍出来了', content: '圆形酵母外面一圈透明荚膜，背景是黑色墨汁颗粒，注意和淋巴细胞、气泡区分。', image: postPictures(31, 1), publishTime: null, official: false, nickName: '检验科老李', person: 'li', counts: [2, 1, 0] },
];

const OFFICIAL_UNIT = 'Sporvane 真菌形态学编辑部';

/**
 * Expands each short entry into a full record. The brief keeps at most 40 characters and then adds
 * an ellipsis: the 42 characters of the first post are cut after the 40th, while a text of exactly
 * 40 stays whole. Official posts get the editorial name, avatar and unit; the others keep their
 * own name and a null unitDuties, which the home page shows as "暂无单位职位".
 */
export const isGuestsearchArticleList: PostRecord[] = posts.map((p, index) => ({
  id: p.id,
  articleType: '2',
  status: '1',
  scopeType: '1',
  title: p.title,
  content: p.content,
  contentBrief: p.content.length > 40 ? `${p.content.slice(0, 40)}…` : p.content,
  image: p.image,
  publishTime: p.publishTime,
  nickName: p.official ? 'Sporvane' : p.nickName,
  avatar: avatar(p.official ? 'sporvane' : p.person!),
  unit: p.official ? OFFICIAL_UNIT : null,
  unitDuties: p.official ? OFFICIAL_UNIT : null,
  duties: null,
  isShowDuties: null,
  isShowUnit: null,
  firstReview: null,
  rejectionReason: null,
  identity: p.official ? '1' : '2',
  createBy: p.official ? 'Sporvane' : p.nickName,
  favoritesCount: p.counts[0],
  commentCount: p.counts[1],
  shareCount: p.counts[2],
  isFavorites: 0,
  isTopMounted: index < 2,
  isRefinement: index < 2,
  isWarning: false,
}));
