/*
 * Supplies fixed lists of people, articles, posts, comments, banners and ads, and does no drawing
 * or storing itself. Pictures are asked for by genus name, and the type-only import checks these
 * names against the slide renderer's table without loading the renderer at run time. The entries
 * are otherwise tied together by plain strings: candidate strains and link paths are not checked
 * by the compiler, so a typing mistake there shows only when the data is used. All lists are built
 * once when the module loads, and REPLIES is the one list that is computed instead of written out.
 */
import type { Genus } from './slides/index.js';

/**
 * The learning content and community posts a new installation starts with: written for
 * lab staff who read lactophenol cotton blue mounts. Plain data; `steps/content.ts` turns
 * it into rows and renders the pictures with the slide renderer.
 */

export interface SeedPerson {
  /**
   * Short handle for code to refer to the person by, since nicknames are display text. The
   * official account and the four members have five different keys; a new person needs one that is
   * not taken.
   */
  key: string;
  nickName: string;
  /**
   * Null has to be written out for a person without a unit, because the property is not optional.
   * A unit is not unique to a person: two of the members share one.
   */
  unit: string | null;
  /**
   * Follows the same rule as the unit. The newcomer has null for both, so the list also covers a
   * profile with neither of the two filled in.
   */
  position: string | null;
  /** Avatar colour. */
  colour: string;
}

/** The app's own account, and four community members (no phone, no e-mail, no password: nobody signs in as them). */
export const OFFICIAL: SeedPerson = { key: 'sporvane', nickName: 'Sporvane', unit: 'Sporvane 真菌形态学编辑部', position: '官方账号', colour: '#2f6fdb' };

/**
 * The order of the entries matters to code that picks authors by position, so add a new member at
 * the end if existing assignments should stay as they are.
 */
export const MEMBERS: SeedPerson[] = [
  { key: 'observer', nickName: '霉菌观察员', unit: '上海某三甲医院检验科', position: '主管技师', colour: '#1f9d74' },
  { key: 'newcomer', nickName: '真菌小白', unit: null, position: null, colour: '#e0a526' },
  { key: 'li', nickName: '检验科老李', unit: '北京某医院微生物室', position: '副主任技师', colour: '#c2493d' },
  { key: 'yeast', nickName: '念珠菌研究者', unit: '上海某三甲医院检验科', position: '研究生', colour: '#7c55c7' },
];

/**
 * One record type covers three kinds of body: written paragraphs, a link, or an identification
 * case with candidates. The compiler does not enforce the choice, since all the body fields are
 * optional, but each entry in ARTICLES fills exactly one of the three. Keep to that when adding an
 * entry.
 */
export interface SeedArticle {
  key: string;
  /**
   * In ARTICLES, "3" goes with the keys that begin with news- and "1" with those that begin with
   * case-. The type alone does not tell the body: "1" is used for cases told in paragraphs as well
   * as for cases with candidates, so a reader of the data has to look at which fields are present.
   */
  articleType: '1' | '3';
  title: string;
  /** HTML paragraphs (rich-text articles). */
  paragraphs?: string[];
  /** Identification case: its candidates as strain key and fraction, most likely first. */
  candidates?: [string, number][];
  /**
   * Advice that goes with the candidates. The three entries with candidates all have it, yet a new
   * case without it would still compile.
   */
  suggest?: string;
  /** Genus drawn for the pictures. */
  genus: Genus;
  /**
   * How many pictures belong to the article, 1 or 2 in the present list. There is no field for a
   * species variant next to the genus, so the article on Candida auris, for example, can ask only
   * for a Candida picture.
   */
  pictures: number;
  /** A link article: the path below the server's public base. */
  link?: string;
  /**
   * An age and not a date, so the list holds no calendar date that would go stale. The ages run
   * from 1 to 25 and no two are equal, which gives the articles a definite order in time. The
   * array itself is not sorted by age: the entry with 25 is followed by entries with 9 and 2.
   */
  daysAgo: number;
}

/** The page the link article opens; the server serves it (`/kelto-api/study/guide/lcb`). */
export const GUIDE_LINK = '/kelto-api/study/guide/lcb?from=study&section=steps&lang=zh#step-3';

/**
 * In each identification case the fractions fall from first to last and add up to 1, for example
 * 0.82 + 0.12 + 0.06. Nothing checks this, so recompute the others when changing one. Candidates
 * may come from other genera than the pictures: the Alternaria case also lists a Cladosporium and
 * a Fusarium strain, while `genus` stays alternaria.
 */
export const ARTICLES: SeedArticle[] = [
  {
    key: 'news-lcb-details',
    articleType: '3',
    title: '乳酸酚棉蓝染色的十个细节',
    genus: 'aspergillus',
    pictures: 2,
    daysAgo: 1,
    paragraphs: [
      '乳酸酚棉蓝（LCB）是丝状真菌镜检最常用的封片染液：苯酚杀死菌体，乳酸保持结构形态，甘油防止干燥，棉蓝使几丁质细胞壁着蓝色。',
      '挑取菌落时用透明胶带轻粘菌落边缘，比用接种针挑取更能保留分生孢子头的完整结构；胶带粘面朝下放在一滴染液上即可。',
      '染液用量以一小滴为宜，过多会使盖玻片漂移、结构被冲散；封片后静置 3–5 分钟再观察，着色更均匀。',
      '先用低倍镜找到菌丝与孢子结构丰富的区域，再换高倍镜观察分生孢子梗、顶囊、瓶梗的排列方式，这是属级鉴定的关键。',
      '暗色真菌（链格孢、枝孢霉等）本身呈褐色，棉蓝着色较淡，判读时应同时注意菌丝和孢子的天然色素。',
    ],
  },
  {
    key: 'news-aspergillosis',
    articleType: '3',
    title: '侵袭性曲霉病的实验室诊断：镜检、培养与 GM 试验',
    genus: 'aspergillus',
    pictures: 1,
    daysAgo: 3,
    paragraphs: [
      '侵袭性曲霉病多见于血液病、器官移植及长期使用糖皮质激素的患者，早期诊断依赖影像学与实验室检查相结合。',
      '呼吸道标本直接镜检见有隔、锐角（约 45°）二叉分支的透明菌丝，提示曲霉等透明丝孢霉感染，但不能据此确定到种。',
      '血清或支气管肺泡灌洗液半乳甘露聚糖（GM）试验可辅助诊断；使用哌拉西林/他唑巴坦等药物时可能出现假阳性，需结合临床解读。',
      '培养阳性后应观察分生孢子头形态并做药敏，土曲霉对两性霉素 B 天然低敏，烟曲霉出现唑类耐药的报道逐年增多。',
    ],
  },
  {
    key: 'news-candida-auris',
    articleType: '3',
    title: '耳念珠菌的实验室识别与院内防控要点',
    genus: 'candida',
    pictures: 1,
    daysAgo: 5,
    paragraphs: [
      '耳念珠菌（Candida auris）可在医院环境中长期存活并在患者间传播，且常对氟康唑耐药，部分菌株多重耐药。',
      '传统生化鉴定系统可能将其误报为希木龙念珠菌或其他酵母，推荐使用更新数据库的 MALDI-TOF MS 或测序确认。',
      '在棉蓝染色下耳念珠菌为卵圆形芽生酵母，一般不形成假菌丝，与白念珠菌的芽管、假菌丝形态不同。',
      '一旦检出应及时通知感控部门，做好接触隔离与环境清洁消毒，并对同病区患者开展筛查。',
    ],
  },
  {
    key: 'news-dermatophyte',
    articleType: '3',
    title: '皮肤癣菌镜检：KOH 与棉蓝染色各有所长',
    genus: 'trichophyton',
    pictures: 2,
    daysAgo: 8,
    paragraphs: [
      '皮屑、甲屑、毛发标本直接镜检首选 10%–20% KOH 消化，可见有隔菌丝或关节孢子，快速提示皮肤癣菌感染。',
      '培养后鉴定到属、种时，棉蓝染色更利于观察小分生孢子的排列和大分生孢子的形态：毛癣菌大分生孢子少见、壁薄呈棒状，小孢子菌大分生孢子多、壁厚粗糙呈纺锤形。',
      '红色毛癣菌在沙氏培养基背面常产生酒红色色素，须癣毛癣菌可见螺旋菌丝，这些特征可与镜下形态互相印证。',
    ],
  },
  {
    key: 'news-mucormycosis',
    articleType: '3',
    title: '毛霉病的早期识别：宽大少隔菌丝意味着什么',
    genus: 'rhizopus',
    pictures: 1,
    daysAgo: 12,
    paragraphs: [
      '毛霉目真菌菌丝宽大（6–25 µm）、少隔或无隔、呈带状并以近直角分支，与曲霉的细窄有隔菌丝差别明显。',
      '糖尿病酮症酸中毒、粒细胞缺乏及使用伏立康唑预防的患者是毛霉病高危人群，鼻-眶-脑型进展迅速，需尽早手术清创并使用两性霉素 B。',
      '培养时应剪碎组织而非研磨，以免破坏菌丝导致培养阴性；根霉有假根且孢囊梗从假根处发出，毛霉无假根。',
    ],
  },
  {
    key: 'news-cryptococcus',
    articleType: '3',
    title: '隐球菌：墨汁染色与荚膜抗原检测的互补',
    genus: 'cryptococcus',
    pictures: 1,
    daysAgo: 16,
    paragraphs: [
      '新生隐球菌是圆形酵母，外有宽厚的多糖荚膜；脑脊液墨汁染色可见荚膜形成的透明晕圈，是经典的快速检查方法。',
      '墨汁染色敏感性有限，荚膜多糖抗原（CrAg）检测敏感性和特异性更高，可用于脑脊液和血清标本，并有助于随访。',
      '棉蓝染色下隐球菌呈大小不一的圆形细胞，可见单个窄颈出芽，一般不形成假菌丝。',
    ],
  },
  {
    key: 'news-ast',
    articleType: '3',
    title: '抗真菌药物敏感性试验：方法与结果解读',
    genus: 'candida',
    pictures: 1,
    daysAgo: 20,
    paragraphs: [
      '酵母菌药敏常用微量肉汤稀释法，丝状真菌可采用相应的参考方法；不同方法学的折点不能混用。',
      '光滑念珠菌对氟康唑敏感性降低较常见，克柔念珠菌对氟康唑天然耐药，报告时应给出说明。',
      '棘白菌素类对念珠菌多有良好活性，但对隐球菌无效；报告药敏结果时应同时注明菌种鉴定结果和所用折点版本。',
    ],
  },
  {
    key: 'news-fusarium-keratitis',
    articleType: '3',
    title: '镰刀菌性角膜炎：从刮片镜检到菌种鉴定',
    genus: 'fusarium',
    pictures: 2,
    daysAgo: 25,
    paragraphs: [
      '植物性外伤后出现的角膜溃疡要警惕真菌感染，角膜刮片直接镜检见有隔透明菌丝可提示诊断。',
      '镰刀菌培养后可见镰刀形、多隔的大分生孢子和卵圆形小分生孢子；茄病镰刀菌的小分生孢子着生于长单瓶梗上。',
      '镰刀菌对多数抗真菌药 MIC 较高，那他霉素滴眼液是常用的局部治疗药物，必要时联合全身用药。',
    ],
  },
  {
    key: 'news-lcb-guide-link',
    articleType: '3',
    title: '乳酸酚棉蓝染色操作图解（外部页面）',
    genus: 'penicillium',
    pictures: 1,
    daysAgo: 9,
    link: GUIDE_LINK,
  },
  {
    key: 'case-fumigatus-transplant',
    articleType: '1',
    title: '肺移植术后患者痰培养检出烟曲霉一例',
    genus: 'aspergillus',
    pictures: 2,
    daysAgo: 2,
    paragraphs: [
      '患者男，58 岁，肺移植术后 3 个月，出现发热、咳嗽，胸部 CT 见多发结节伴晕征。',
      '痰培养 35 °C 3 天见蓝绿色绒毛状菌落，背面无色；棉蓝染色见分生孢子梗短而光滑，顶囊烧瓶状，单层瓶梗着生于顶囊上半部，分生孢子链向上聚成柱状。',
      '45 °C 可生长，结合形态鉴定为烟曲霉，MALDI-TOF MS 确认。药敏显示伏立康唑敏感，患者经治疗后好转。',
      '要点：烟曲霉柱状分生孢子头、瓶梗单层且只在顶囊上部，是与黄曲霉、黑曲霉鉴别的关键。',
    ],
  },
  {
    key: 'case-rhino-orbital-mucor',
    articleType: '1',
    title: '糖尿病酮症酸中毒合并鼻眶毛霉病一例',
    genus: 'rhizopus',
    pictures: 2,
    daysAgo: 6,
    paragraphs: [
      '患者女，46 岁，2 型糖尿病控制不佳，因酮症酸中毒入院，3 天后出现左侧面部肿胀、鼻腔黑痂。',
      '鼻窦组织直接镜检见宽大、少隔、近直角分支的带状菌丝；培养 2 天菌落呈灰白色棉絮状迅速长满平皿。',
      '棉蓝染色见假根与匍匐菌丝，孢囊梗自假根处成簇发出，孢子囊球形、黑褐色，鉴定为米根霉。',
      '要点：毛霉目真菌对伏立康唑天然耐药，一旦镜检提示应立即告知临床，争取手术清创与两性霉素 B 治疗时机。',
    ],
  },
  {
    key: 'case-tinea-capitis-canis',
    articleType: '1',
    title: '头癣患儿毛发分离犬小孢子菌一例',
    genus: 'microsporum',
    pictures: 1,
    daysAgo: 10,
    paragraphs: [
      '患儿男，6 岁，家中饲养幼猫，头皮出现圆形脱屑斑片，滤过紫外灯（Wood 灯）下病发呈亮绿色荧光。',
      '病发 KOH 镜检见发外型关节孢子；培养 7 天见白色至淡黄色絮状菌落，背面亮黄色。',
      '棉蓝染色见大量纺锤形、厚壁、表面粗糙的大分生孢子，6–15 个分隔，顶端常呈钩状，鉴定为犬小孢子菌。',
      '要点：应同时建议对宠物进行检查和治疗，以免再次感染。',
    ],
  },
  {
    key: 'case-ide-flavus',
    articleType: '1',
    title: '黄曲霉典型分生孢子头（鉴定案例）',
    genus: 'aspergillus',
    pictures: 2,
    daysAgo: 4,
    candidates: [
      ['aspergillus-flavus', 0.82],
      ['aspergillus-fumigatus', 0.12],
      ['aspergillus-niger', 0.06],
    ],
    suggest: '放射状分生孢子头、粗糙的分生孢子梗清晰可见，单双层瓶梗并存，是黄曲霉的典型表现。',
  },
  {
    key: 'case-ide-albicans',
    articleType: '1',
    title: '白念珠菌芽生孢子与假菌丝（鉴定案例）',
    genus: 'candida',
    pictures: 2,
    daysAgo: 7,
    candidates: [
      ['candida-albicans', 0.76],
      ['candida-tropicalis', 0.17],
      ['candida-glabrata', 0.07],
    ],
    suggest: '视野中芽生孢子成簇分布于假菌丝分隔处，结合芽管试验阳性支持白念珠菌。',
  },
  {
    key: 'case-ide-alternaria',
    articleType: '1',
    title: '链格孢砖格状分生孢子（鉴定案例）',
    genus: 'alternaria',
    pictures: 1,
    daysAgo: 14,
    candidates: [
      ['alternaria-alternata', 0.88],
      ['cladosporium-cladosporioides', 0.09],
      ['fusarium-solani', 0.03],
    ],
    suggest: '褐色倒棒形分生孢子具横隔与纵隔，顶端有短喙，呈链状排列，为链格孢典型特征。',
  },
];

/**
 * Unlike an article, a post has no key, author or age of its own. Whatever else a stored post
 * needs has to come from the code that reads the list, and its place in POSTS is the only handle
 * that code gets besides the text.
 */
export interface SeedPost {
  title: string;
  /**
   * A single run of plain text without markup or line breaks, in contrast to the HTML paragraphs
   * of an article.
   */
  content: string;
  /**
   * POSTS keeps its entries in groups of three per genus, with the groups in the same order as the
   * keys of GENERA. Index 7, for example, lies in group 2 counted from 0, which is mucor. The type
   * does not enforce the grouping, so an entry put in the middle shifts all groups after it.
   */
  genus: Genus;
}

/** Three posts per genus; the step rotates types, scopes and authors over them. */
export const POSTS: SeedPost[] = [
  { genus: 'aspergillus', title: '欢迎来到 Sporvane 交流社区', content: '这里是检验同行交流真菌形态学的地方：分享镜下图片、讨论疑难菌株、交流染色和培养经验。发帖前请阅读社区规则，图片请注明标本来源和培养条件。' },
  { genus: 'aspergillus', title: '如何区分烟曲霉与黄曲霉？', content: '烟曲霉分生孢子头柱状、瓶梗单层且只着生在顶囊上半部；黄曲霉分生孢子头放射状，瓶梗单层或双层布满顶囊，分生孢子梗表面粗糙。菌落颜色一个偏蓝绿一个偏黄绿，也可以参考。' },
  { genus: 'aspergillus', title: '黑曲霉的双层瓶梗拍不清楚怎么办', content: '黑曲霉分生孢子头很大、颜色深，封片时胶带粘得太厚会看不清梗基和瓶梗。建议只粘菌落边缘较年轻的区域，染液少一点，高倍镜微调焦距逐层观察。' },
  { genus: 'penicillium', title: '青霉的帚状枝怎么数层级', content: '青霉属鉴定时要看帚状枝是单轮生、双轮生还是三轮生。产黄青霉多为三轮生，梗基和瓶梗都比较整齐。拍照时尽量找孢子链还没散开的视野。' },
  { genus: 'penicillium', title: '马尔尼菲篮状菌的双相性', content: '25 °C 培养为菌丝相，菌落产生可溶性红色色素；37 °C 转为酵母相，镜下为圆形或椭圆形、以分裂方式繁殖的酵母样细胞。两种温度都要培养才能确认。' },
  { genus: 'penicillium', title: '培养皿上的青霉是污染吗', content: '青霉是实验室常见污染菌，但在免疫低下患者的无菌部位标本中反复检出时不能简单当作污染，需要结合临床和重复培养判断。' },
  { genus: 'mucor', title: '毛霉和根霉镜下怎么快速区分', content: '关键看有没有假根：根霉有假根，孢囊梗从假根对应处成簇发出；毛霉没有假根，孢囊梗单生或分支。囊轴和囊领也值得多拍几张。' },
  { genus: 'mucor', title: '毛霉菌落长满平皿只要两天', content: '今天又遇到一株生长极快的毛霉，菌落像灰白色棉絮，两天就顶到培养皿盖。这类菌要注意及时封口，避免孢子污染培养箱。' },
  { genus: 'mucor', title: '组织标本培养毛霉的小技巧', content: '组织不要研磨，剪成小块直接接种，研磨会破坏菌丝导致培养阴性；镜检见宽大少隔菌丝时要第一时间电话告知临床。' },
  { genus: 'rhizopus', title: '米根霉的假根拍到了', content: '分享一张米根霉的镜下图：匍匐菌丝、假根和成簇的孢囊梗都在一个视野里，孢子囊破裂后可见半球形囊轴。' },
  { genus: 'rhizopus', title: '根霉孢子囊为什么总是破的', content: '封片时按压盖玻片太用力，孢子囊很容易破裂。可以用胶带法轻粘，或者在染液里静置几分钟再轻放盖玻片。' },
  { genus: 'rhizopus', title: '毛霉目真菌的药敏报告怎么写', content: '毛霉目真菌对伏立康唑天然耐药，报告中应提示；两性霉素 B 是一线药物，泊沙康唑和艾沙康唑可用于序贯治疗，条件允许时建议做药敏。' },
  { genus: 'fusarium', title: '镰刀菌大分生孢子的“镰刀”有多弯', content: '茄病镰刀菌的大分生孢子较粗短、两端钝圆，尖孢镰刀菌的较细长、顶细胞略弯。小分生孢子着生的瓶梗长短也是区分两者的要点。' },
  { genus: 'fusarium', title: '角膜刮片找到了有隔菌丝', content: '今天眼科送来的角膜刮片，KOH 镜检见到大量有隔透明菌丝，培养三天长出淡紫色菌落，镜下确认是镰刀菌。提醒大家植物性眼外伤的病人要想到真菌。' },
  { genus: 'fusarium', title: '镰刀菌的色素受培养基影响吗', content: '同一株镰刀菌在不同培养基上颜色差别很大，PDA 上常见淡紫色，沙氏上可能偏白。鉴定时以镜下形态为主，颜色只作参考。' },
  { genus: 'alternaria', title: '链格孢的砖格状孢子', content: '链格孢分生孢子呈倒棒形，有横隔和纵隔像砖墙一样，顶端有短喙，常几个连成链。因为本身是褐色，棉蓝着色不明显，不要以为染色失败。' },
  { genus: 'alternaria', title: '暗色真菌要不要做棉蓝染色', content: '链格孢、枝孢霉这类暗色真菌本身有色素，直接用乳酸酚或乳酸酚棉蓝都可以，关键是看孢子的形态和分隔方式。' },
  { genus: 'alternaria', title: '空调滤网上的链格孢', content: '做环境监测时在空调滤网样本里培养出大量链格孢，它是常见的过敏原，也可引起免疫低下患者的暗色丝孢霉病。' },
  { genus: 'cladosporium', title: '枝孢霉的盾形细胞', content: '枝孢霉的分生孢子链会分支，孢子连接处有明显的脐，靠近梗的较大孢子称为盾形细胞，这是辨认枝孢霉的好线索。' },
  { genus: 'cladosporium', title: '枝孢霉和链格孢怎么区分', content: '两者都是暗色真菌，但枝孢霉孢子小、没有纵隔、链易断；链格孢孢子大，有横隔和纵隔，顶端有喙。低倍镜下先看孢子大小就能初步判断。' },
  { genus: 'cladosporium', title: '枝孢霉在室内空气中最常见', content: '室内空气沉降菌检测中枝孢霉检出率很高，一般视为环境菌，但在特殊患者的无菌标本中检出时仍需认真评估。' },
  { genus: 'trichophyton', title: '红色毛癣菌的小分生孢子排列', content: '红色毛癣菌小分生孢子泪滴形，沿菌丝两侧单个排列，大分生孢子少见；菌落背面酒红色色素是重要参考。' },
  { genus: 'trichophyton', title: '须癣毛癣菌的螺旋菌丝', content: '须癣毛癣菌小分生孢子呈球形、葡萄串状聚集，常可见螺旋菌丝；尿素酶试验阳性，可与红色毛癣菌鉴别。' },
  { genus: 'trichophyton', title: '甲真菌病标本怎么取', content: '甲屑要取病甲与正常甲交界处靠近甲床的部分，取得越深阳性率越高。表面的白色碎屑往往已无活菌，培养容易阴性。' },
  { genus: 'microsporum', title: '犬小孢子菌的大分生孢子', content: '犬小孢子菌大分生孢子纺锤形、壁厚、表面有小刺，分隔多，顶端常弯成钩状。菌落背面亮黄色，和养猫养狗的接触史关系很大。' },
  { genus: 'microsporum', title: '石膏样小孢子菌来自土壤', content: '石膏样小孢子菌大分生孢子椭圆形、壁较薄、分隔少于 6 个，菌落呈粉末状、肉桂色，多见于接触泥土的人群。' },
  { genus: 'microsporum', title: 'Wood 灯阳性就是小孢子菌吗', content: '犬小孢子菌感染的病发在 Wood 灯下常呈亮绿色荧光，但荧光阴性不能排除，毛癣菌引起的头癣多数无荧光，仍要以镜检和培养为准。' },
  { genus: 'candida', title: '芽管试验的时间别超过 3 小时', content: '白念珠菌在血清中 37 °C 孵育 2–3 小时可形成芽管，时间过长热带念珠菌也可能出现假芽管，导致误判。' },
  { genus: 'candida', title: '光滑念珠菌为什么没有假菌丝', content: '光滑念珠菌细胞小、卵圆形，一般不形成假菌丝，在玉米吐温琼脂上只见芽生孢子。它对氟康唑敏感性降低较常见，要关注药敏。' },
  { genus: 'candida', title: '显色培养基上的颜色可以直接报告吗', content: '显色培养基能快速初筛常见念珠菌，但颜色判断有主观性，也有少见菌种显色相近，正式报告还是要做进一步鉴定。' },
  { genus: 'cryptococcus', title: '墨汁染色的晕圈拍出来了', content: '脑脊液墨汁染色：圆形酵母外面一圈透明荚膜，背景是黑色墨汁颗粒。注意和淋巴细胞、气泡区分，出芽是判断的关键。' },
  { genus: 'cryptococcus', title: '隐球菌在沙氏培养基上的菌落', content: '新生隐球菌菌落奶油色、湿润、黏液状，随时间延长颜色变深；尿素酶阳性，在含咖啡酸的培养基上产生棕黑色色素。' },
  { genus: 'cryptococcus', title: '荚膜抗原阳性但培养阴性', content: '临床常问为什么 CrAg 阳性而培养阴性：抗原检测敏感性更高，治疗后抗原下降也较慢，需要结合病程和滴度变化解读。' },
  { genus: 'geotrichum', title: '白地霉的关节孢子', content: '白地霉菌丝断裂形成长方形关节孢子，末端平截，没有芽生孢子，这一点可以和毛孢子菌区分；菌落白色、扁平、干燥。' },
  { genus: 'geotrichum', title: '白地霉和毛孢子菌傻傻分不清', content: '两者都有关节孢子，但毛孢子菌同时有芽生孢子，尿素酶阳性；白地霉没有芽生孢子，尿素酶阴性。' },
  { genus: 'geotrichum', title: '痰标本里的白地霉要报告吗', content: '白地霉可以在口腔和肠道定植，痰中少量检出意义有限；免疫低下患者多次检出或无菌部位检出时才考虑感染。' },
];

/** The long discussion under the first member post: 23 comments, and 25 replies under the first. */
export const COMMENTS: string[] = [
  '分享得很清楚，收藏了。',
  '我们科也遇到过类似的情况，最后是测序确认的。',
  '请问图片是用多少倍物镜拍的？',
  '染液用的是自配的还是商品化的？',
  '这个视野的分生孢子头很典型。',
  '建议补充一下菌落正反面的照片。',
  '学到了，原来要看瓶梗的位置。',
  '培养温度对形态影响大吗？',
  '用胶带法确实比挑菌落清楚很多。',
  '新手求问，顶囊和梗基怎么区分？',
  '看图像是单层瓶梗。',
  '我们一般 28 °C 和 35 °C 各接一块。',
  '有没有推荐的形态学图谱？',
  '期待更多这样的病例分享。',
  '感谢老师，今天带教正好用上。',
  '菌落颜色在不同培养基上会变吗？',
  '顶一下，很实用。',
  '以前一直搞混，现在明白了。',
  '镜检结果有时和质谱不一致，大家怎么处理？',
  '我们会以质谱或测序为准，同时复核形态。',
  '图片拍得很清楚，用的什么相机接口？',
  '请问标本类型是什么？',
  '这篇可以加精了。',
];

/**
 * Makes 25 different replies from five texts. The index modulo 5 picks the text, and from index 5
 * on the running number is added so that repeats differ: index 4 gives the fifth text bare, index
 * 5 the first text with 6 behind it, and index 24 the fifth text with 25. Both fives stand for the
 * number of texts; when a text is added or removed, change them together, or a text is left out,
 * comes back undefined or repeats without a number.
 */
export const REPLIES: string[] = Array.from({ length: 25 }, (_, i) =>
  [
    '同意，质谱结果更可靠。',
    '补充一点：形态和质谱不一致时要先排除混合培养。',
    '我们会重新传代纯化后再鉴定。',
    '数据库版本也有影响，少见菌要注意。',
    '学习了，谢谢分享。',
  ][i % 5]! + (i >= 5 ? `（${i + 1}）` : ''),
);

/**
 * Has one genus and no picture count, so it describes a banner with a single motif.
 */
export interface SeedBanner {
  key: string;
  title: string;
  /**
   * Running text shown with the title. The welcome caption tells the user that a result must be
   * confirmed by laboratory staff; keep that statement when rewording it.
   */
  caption: string;
  genus: Genus;
}

/**
 * Two banners are about a species but can name only its genus. Both species, fumigatus and
 * albicans, stand first among the variants of their genus in GENERA, and the renderer takes the
 * first variant when no strain is given. Reordering those variants would make a picture drawn that
 * way disagree with its caption.
 */
export const BANNERS: SeedBanner[] = [
  { key: 'welcome', title: '欢迎使用 Sporvane', caption: '拍一张乳酸酚棉蓝染色镜检图，AI 帮你给出可能的菌属与参考图，结果须由检验人员复核确认。', genus: 'penicillium' },
  { key: 'fumigatus', title: '认识烟曲霉', caption: '烟曲霉：柱状分生孢子头，单层瓶梗只着生于顶囊上半部，45 °C 可生长。', genus: 'aspergillus' },
  { key: 'albicans', title: '认识白念珠菌', caption: '白念珠菌：芽生孢子、假菌丝和厚壁孢子，血清芽管试验阳性。', genus: 'candida' },
];

/**
 * Comes in two forms selected by `adType`: in ADS the "1" entry has a link and no details, the "2"
 * entry details and no link. Both fields are optional, so the compiler accepts an ad that has
 * neither.
 */
export interface SeedAd {
  key: string;
  adTitle: string;
  adType: '1' | '2';
  /** Type "1": the path below the server's public base the ad opens. */
  link?: string;
  /**
   * The ad's own text for type "2", one string per paragraph and without markup in the present
   * entry.
   */
  details?: string[];
  genus: Genus;
}

/**
 * The first link is written out in full but opens the same page as GUIDE_LINK, with another query
 * and another step as its target. If the path of that page changes, both have to be changed.
 */
export const ADS: SeedAd[] = [
  { key: 'guide', adTitle: '染色操作图解：十分钟学会胶带法封片', adType: '1', link: '/kelto-api/study/guide/lcb?from=ad&section=tape#step-2', genus: 'aspergillus' },
  {
    key: 'atlas',
    adTitle: 'Sporvane 真菌形态学图谱',
    adType: '2',
    genus: 'fusarium',
    details: [
      '收录曲霉、青霉、毛霉、根霉、镰刀菌、链格孢、枝孢霉、毛癣菌、小孢子菌、念珠菌、隐球菌、地霉等常见菌属的乳酸酚棉蓝染色镜下图。',
      '每个菌属附镜下鉴定要点、易混淆菌属对比和药敏提示，在“学习 → 菌种学习”中随时查阅。',
    ],
  },
];
