/*
 * Builds two exported arrays while the module loads: the genera, and the strains that point to
 * them by genus key. For each strain, introduce first turns three lists of sentences into one HTML
 * string, then strain combines it with the genus, species and display name into a finished entry.
 * The genus key is what holds the parts together, since it appears in the genus list, in the
 * strain's own key and in the data for the slide renderer. The helper constants must stand above
 * the strain array, because they are read while it is being built.
 */
import type { Genus } from './slides/index.js';

/**
 * The strain catalogue that a new installation starts with: genera and strains that
 * laboratory staff meet at the bench, each strain with an introduction in three parts
 * (microscopic identification points, expert advice, antifungal susceptibility).
 * Plain data; the seed step turns it into rows.
 */

export interface CatalogueGenus {
  /**
   * Typed as Genus rather than string, so the same value can look up the slide module's GENERA. It
   * is also what a strain's genus field refers to, so changing a key here means changing the
   * strains that use it.
   */
  key: Genus;
  /** Chinese name and Latin name, as shown in the app. */
  genusName: string;
}

/**
 * One strain, tied to its genus by key rather than nested inside it. The type does not force key,
 * genus and morphology to agree with one another; entries stay consistent because the strain
 * helper fills all three from the same two arguments. An entry written out by hand has to keep
 * that agreement itself.
 */
export interface CatalogueStrain {
  /** Stable key, `<genus>-<species>`; also the strain's label for the identification engine. */
  key: string;
  /**
   * Must be the key of an entry in catalogueGenera. The compiler accepts any Genus value, even one
   * the catalogue does not list, so it is the catalogue test that catches a strain whose genus is
   * absent.
   */
  genus: Genus;
  /**
   * Chinese name, one space, then the Latin genus and species, a shape the catalogue test
   * enforces. The Latin part is for display and may differ from the key: penicillium-marneffei is
   * shown as Talaromyces marneffei, and rhizopus-arrhizus as Rhizopus oryzae. Neither can
   * therefore be worked out from the other.
   */
  strainName: string;
  /** What the slide renderer draws for this strain. */
  morphology: { genus: Genus; strain: string };
  /** HTML. */
  strainIntroduce: string;
}

/**
 * Closes the introduction of each strain, so an edit here changes them all. The catalogue test
 * looks for the words about qualified laboratory staff, which have to survive any rewording. It is
 * a const read by introduce during module loading; moved below the strain array, it would still be
 * uninitialised and loading would throw.
 */
const NOTE = '以上内容供学习参考。AI 鉴定与镜检结果均须由具备资质的检验人员结合菌落特征、生化试验或分子生物学方法（如 MALDI-TOF MS、ITS 等测序）确认，临床用药以药敏结果和相关指南为准。';

/**
 * Sentences go into the HTML as they are, which lets them carry strong tags for emphasis; a
 * literal ampersand or less-than sign has to be written as an entity. All three parameters have
 * the same type, so swapped arguments compile, and the heading test still passes because the
 * headings are fixed here. Keep the order: identification points, advice, susceptibility.
 */
function introduce(points: string[], advice: string[], susceptibility: string[]): string {
  // Two sentences become one ul element holding two li elements. The explicit join matters: an
  // array placed straight into a template string would put commas between the items. An empty
  // array gives an empty list under its heading.
  const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
  // Seven pieces are joined without separators: three pairs of heading and list, then the note.
  // The catalogue test expects exactly these three h4 headings in this order, so an h4 inside a
  // sentence, or a renamed heading, would fail it.
  return [
    '<h4>镜下鉴定要点</h4>', list(points),
    '<h4>专家建议</h4>', list(advice),
    '<h4>抗真菌药物敏感性</h4>', list(susceptibility),
    `<p><em>${NOTE}</em></p>`,
  ].join('');
}

/**
 * The genera that strains may belong to. Each name is a Chinese name ending in 属, one space and a
 * single capitalised Latin word, as the catalogue test requires. Keys should be unique, since a
 * strain finds its genus by key alone. Removing an entry that a strain still names fails the test;
 * a new genus must first exist in the Genus type.
 */
export const catalogueGenera: CatalogueGenus[] = [
  { key: 'aspergillus', genusName: '曲霉属 Aspergillus' },
  { key: 'penicillium', genusName: '青霉属 Penicillium' },
  { key: 'mucor', genusName: '毛霉属 Mucor' },
  { key: 'rhizopus', genusName: '根霉属 Rhizopus' },
  { key: 'fusarium', genusName: '镰刀菌属 Fusarium' },
  { key: 'alternaria', genusName: '链格孢属 Alternaria' },
  { key: 'cladosporium', genusName: '枝孢霉属 Cladosporium' },
  { key: 'trichophyton', genusName: '毛癣菌属 Trichophyton' },
  { key: 'microsporum', genusName: '小孢子菌属 Microsporum' },
  { key: 'candida', genusName: '念珠菌属 Candida' },
  { key: 'cryptococcus', genusName: '隐球菌属 Cryptococcus' },
  { key: 'geotrichum', genusName: '地霉属 Geotrichum' },
];

/**
 * Shared by Mucor racemosus and Rhizopus arrhizus, so an edit reaches both introductions.
 * introduce only reads the array, which makes sharing it harmless. The catalogue test looks for
 * 伏立康唑天然耐药 in both strains; the strong tags enclose the whole phrase, and moving one inside it
 * would break the match. Advice that holds for just one of the two belongs in that strain's own
 * list.
 */
const MUCORALES_SUSCEPTIBILITY = [
  '毛霉目真菌对<strong>伏立康唑天然耐药</strong>，使用伏立康唑预防或治疗的患者可发生突破性毛霉病；对氟康唑和棘白菌素类同样无效。',
  '一线治疗为两性霉素 B（首选脂质体剂型）；泊沙康唑、艾沙康唑可用于序贯、降阶梯或挽救治疗。',
  '不同种、不同菌株对泊沙康唑、艾沙康唑的 MIC 差异较大，条件允许时应做药敏试验。',
];

/**
 * Derives the repeated fields from genus and species. With 'candida' and 'glabrata' the key
 * becomes 'candida-glabrata', genus is 'candida', and morphology is genus 'candida' with strain
 * 'glabrata'. The species is therefore both half of the stable key and the variant name the
 * renderer draws: respelling it changes the key as well, and a spelling absent from that genus's
 * variants fails the catalogue test. The display name is passed separately because it may use a
 * different Latin name.
 */
const strain = (genus: Genus, species: string, strainName: string, strainIntroduce: string): CatalogueStrain => ({
  key: `${genus}-${species}`,
  genus,
  strainName,
  morphology: { genus, strain: species },
  strainIntroduce,
});

/**
 * To add a strain, its genus must be in catalogueGenera and its species among that genus's
 * variants, and the resulting key must not occur yet. The three arrays given to introduce are, in
 * order, identification points, advice and susceptibility. Some resistance warnings are pinned by
 * the catalogue test, such as the one on amphotericin B for aspergillus-terreus, so rewording them
 * means updating the test too. Species filed under an older genus stay under that key, with the
 * current name explained in the text, as penicillium-marneffei shows.
 */
export const catalogueStrains: CatalogueStrain[] = [
  strain('aspergillus', 'fumigatus', '烟曲霉 Aspergillus fumigatus', introduce(
    [
      '菌丝透明、有隔，呈锐角（约 45°）分支；分生孢子梗起自足细胞，较短、光滑，近顶端常带绿色。',
      '顶囊烧瓶状至棒状，直径约 20–30 µm；<strong>单层</strong>瓶梗，仅着生于顶囊上半部至上 2/3，与孢子梗长轴近于平行。',
      '分生孢子链向上聚拢，形成紧密的<strong>柱状</strong>分生孢子头；分生孢子球形，直径 2–3.5 µm，表面细刺状。',
      '菌落生长快，蓝绿色至烟灰绿色，绒毛状至粉末状；可在 45–50 °C 生长，有助于与其他曲霉鉴别。',
    ],
    [
      '最常见的曲霉病病原，可引起侵袭性肺曲霉病、慢性肺曲霉病、曲霉球及变应性支气管肺曲霉病（ABPA）。',
      '呼吸道标本单次分离可能为定植或污染，应结合宿主因素、影像学、直接镜检、组织病理及半乳甘露聚糖（GM）试验综合判断。',
      '烟曲霉复合群中的隐匿种（如 A. lentulus、A. udagawae）形态相近而药敏不同，重要标本建议以 β-微管蛋白或钙调蛋白基因测序确认。',
    ],
    [
      '野生型菌株通常对伏立康唑、伊曲康唑、泊沙康唑、艾沙康唑及两性霉素 B 敏感；伏立康唑或艾沙康唑为侵袭性曲霉病的首选。',
      '唑类耐药（多与 cyp51A 突变如 TR34/L98H 相关，环境中农用唑类可诱导）在部分地区上升；治疗失败或重症患者应做药敏试验。',
      '棘白菌素类可用于挽救或联合治疗。',
    ],
  )),
  strain('aspergillus', 'flavus', '黄曲霉 Aspergillus flavus', introduce(
    [
      '分生孢子梗无色、壁<strong>粗糙</strong>（有细刺或小疣），长度不一。',
      '顶囊球形至近球形，直径约 25–45 µm；瓶梗单层或双层（常同时存在），布满顶囊 3/4 以上表面，呈<strong>放射状</strong>排列。',
      '分生孢子球形至近球形，直径 3–6 µm，光滑或微粗糙；菌落黄绿色，部分菌株产生褐色菌核。',
    ],
    [
      '侵袭性曲霉病的第二常见病原，在亚洲、中东等干热地区更为多见；也是真菌性鼻窦炎、外伤后真菌性角膜炎和皮肤感染的重要病原。',
      '可产生黄曲霉毒素，与食品安全相关；与米曲霉 A. oryzae 形态相近，需要时以分子方法区分。',
      '分离自无菌部位或有组织侵袭证据时应及时报告临床。',
    ],
    [
      '通常对伏立康唑、伊曲康唑、泊沙康唑、艾沙康唑敏感，伏立康唑为首选之一。',
      '对两性霉素 B 的 MIC 常高于烟曲霉，部分菌株敏感性降低，选用两性霉素 B 时宜参考药敏结果。',
    ],
  )),
  strain('aspergillus', 'niger', '黑曲霉 Aspergillus niger', introduce(
    [
      '分生孢子头大，<strong>黑褐色至黑色</strong>，放射状，老熟后常裂为数个柱状。',
      '分生孢子梗长、光滑，无色，近顶端可呈淡褐色；顶囊球形，直径可达 75 µm。',
      '<strong>双层</strong>小梗（梗基与瓶梗）覆盖整个顶囊表面；分生孢子球形，直径 3.5–5 µm，褐黑色，表面有疣或脊，明显粗糙。',
      '乳酸酚棉蓝染色下孢子团因自身色素仍呈深褐色，可与透明的曲霉区别。',
    ],
    [
      '常见的环境菌和实验室污染菌；外耳道真菌病（耳霉菌病）的主要病原，也可引起曲霉球，侵袭性感染相对少见。',
      '组织或痰中可见草酸钙结晶，提示黑曲霉感染的可能。',
      '黑曲霉复合群（A. niger、A. tubingensis、A. welwitschiae 等）形态难以区分，需分子鉴定。',
    ],
    [
      '通常对两性霉素 B、伏立康唑、泊沙康唑、艾沙康唑敏感；部分菌株（尤其 A. tubingensis）对伊曲康唑 MIC 偏高。',
      '外耳道感染以局部清创和局部抗真菌药为主；侵袭性感染按曲霉病原则治疗并做药敏。',
    ],
  )),
  strain('aspergillus', 'terreus', '土曲霉 Aspergillus terreus', introduce(
    [
      '分生孢子头<strong>紧密柱状</strong>；菌落肉桂色至淡褐色。',
      '分生孢子梗光滑、无色；顶囊较小，半球形至近球形，直径约 10–20 µm；<strong>双层</strong>小梗，分布于顶囊上半部至上 2/3。',
      '分生孢子小，球形至椭圆形，直径 1.5–2.5 µm，光滑。',
      '菌丝侧壁上可见单生、无柄的圆形<strong>附属分生孢子</strong>（粉孢子），是本种的重要特征。',
    ],
    [
      '侵袭性感染多见于血液系统恶性肿瘤和移植患者，易播散，病死率较高。',
      '由于药敏特殊，鉴定到种对临床选药至关重要，应尽快回报。',
    ],
    [
      '<strong>对两性霉素 B 天然耐药</strong>（体外 MIC 高，临床疗效差），不应以两性霉素 B 作为治疗药物。',
      '通常对伏立康唑、泊沙康唑、伊曲康唑、艾沙康唑敏感，伏立康唑为首选。',
    ],
  )),
  strain('penicillium', 'chrysogenum', '产黄青霉 Penicillium chrysogenum', introduce(
    [
      '菌丝透明、有隔；分生孢子梗光滑，顶端形成<strong>帚状枝</strong>，常为三轮生（分枝—梗基—瓶梗），也可见二轮生。',
      '瓶梗安瓿形，排列紧密而近平行；分生孢子椭圆形至近球形，直径 2.5–4 µm，光滑，形成<strong>长链</strong>。',
      '无顶囊、无足细胞，是与曲霉区别的要点。',
      '菌落蓝绿色、绒毛状，背面淡黄色，表面常有黄色渗出液滴。',
    ],
    [
      '环境中广泛存在，是实验室最常见的污染菌之一；临床分离多为污染或定植，真正的侵袭性感染罕见。',
      '判断临床意义需结合直接镜检、组织病理及多次、多部位分离结果；单次痰培养阳性一般不作为治疗依据。',
    ],
    [
      '尚无临床折点。文献中两性霉素 B、伊曲康唑、伏立康唑、泊沙康唑多数体外活性良好，棘白菌素类 MEC 较低。',
      '确为感染时可参照曲霉病的治疗原则，并建议做药敏试验。',
    ],
  )),
  strain('penicillium', 'marneffei', '马尔尼菲篮状菌 Talaromyces marneffei', introduce(
    [
      '原名马尔尼菲青霉 Penicillium marneffei，2011 年移入篮状菌属；镜下形态与青霉相近，本目录列于青霉属之下以便对照。',
      '<strong>温度双相</strong>：25 °C 为菌丝相，菌落产生可溶性<strong>红色色素</strong>扩散入培养基；帚状枝多为二轮生，较疏散，瓶梗披针形，分生孢子卵圆形，直径 2–3 µm，光滑，成短链。',
      '37 °C 转为酵母相：圆形至椭圆形酵母样细胞，以<strong>横隔分裂</strong>（裂殖）而非出芽繁殖；组织中多见于巨噬细胞内。',
    ],
    [
      '东南亚及我国华南（广西、广东等）的地方性致病菌，主要感染 HIV/AIDS 患者及其他细胞免疫缺陷者（如抗 γ-干扰素自身抗体阳性者），播散性感染病死率高，典型皮损为中央脐凹样丘疹。',
      '可从血液、骨髓、皮损刮片、淋巴结等标本分离；确认需做 25 °C/37 °C 双相转换试验或分子鉴定。',
      '培养物应在生物安全柜内操作；阳性结果应立即报告临床。',
    ],
    [
      '通常对两性霉素 B、伊曲康唑、伏立康唑、泊沙康唑敏感；对氟康唑敏感性差，棘白菌素类体外活性差，均不推荐。',
      '重症患者以两性霉素 B（脂质体）诱导，随后伊曲康唑巩固，并按指南进行二级预防。',
    ],
  )),
  strain('mucor', 'racemosus', '总状毛霉 Mucor racemosus', introduce(
    [
      '菌丝宽大（6–15 µm），壁薄，<strong>少隔或无隔</strong>，分支不规则，常近直角。',
      '孢囊梗直接自菌丝生出，呈<strong>总状或合轴分支</strong>；<strong>无假根、无匍匐菌丝</strong>，是与根霉区别的要点。',
      '孢子囊球形，囊壁易破裂；囊轴球形至椭圆形，无囊托；孢囊孢子椭圆形，光滑。',
      '菌丝和孢囊梗中常见大量<strong>厚壁孢子</strong>，为本种特征。',
    ],
    [
      '毛霉属多为环境菌和常见污染菌；本种在 37 °C 生长差，临床致病少见，分离后应慎重评估其意义。',
      '若直接镜检或组织病理见宽大、少隔、直角分支的菌丝，应按毛霉病急症立即通知临床：糖尿病酮症酸中毒、血液系统恶性肿瘤、器官移植和大剂量糖皮质激素为主要危险因素。',
      '组织标本宜切碎而不研磨后接种，以免破坏菌丝；鉴定到种需分子方法。',
    ],
    MUCORALES_SUSCEPTIBILITY,
  )),
  strain('rhizopus', 'arrhizus', '米根霉 Rhizopus oryzae', introduce(
    [
      '现用名少根根霉 Rhizopus arrhizus，米根霉 R. oryzae 为其常用异名。',
      '菌丝宽大、少隔；<strong>匍匐菌丝</strong>连接各节点，节点处生<strong>假根</strong>，孢囊梗自假根正上方长出，单生或 2–5 根成簇，长而不分枝，淡褐色。',
      '孢子囊大，球形，灰黑色；囊轴近球形，孢子释放后<strong>塌陷呈伞状</strong>；囊托短。',
      '孢囊孢子椭圆形至多角形，表面有条纹；可在 37 °C 以上良好生长。',
    ],
    [
      '世界范围内最常见的毛霉病病原，可引起鼻-眶-脑型（多见于糖尿病酮症酸中毒）、肺型、皮肤型及胃肠型毛霉病，进展迅速。',
      '临床标本中检出本菌或见宽大、少隔、直角分支菌丝时，应立即电话报告；治疗需外科清创、抗真菌药和纠正基础疾病并举。',
      '以 ITS 测序或 MALDI-TOF MS 确认到种。',
    ],
    MUCORALES_SUSCEPTIBILITY,
  )),
  strain('fusarium', 'solani', '茄病镰刀菌 Fusarium solani', introduce(
    [
      '菌丝透明、有隔；<strong>大分生孢子</strong>较粗壮，稍弯至近直，3–5 个隔，两端钝圆，足细胞不明显。',
      '小分生孢子丰富，卵圆形至肾形，0–1 隔，在<strong>长的单瓶梗</strong>顶端聚成假头状——长单瓶梗是与尖孢镰刀菌区别的要点。',
      '厚壁孢子常见，单生或成对；菌落白色至奶油色，部分带蓝绿色。',
    ],
    [
      '临床最常见的镰刀菌（茄病镰刀菌复合群），是植物外伤后真菌性角膜炎的重要病原，也可引起甲真菌病、烧伤创面感染。',
      '中性粒细胞缺乏患者可发生播散性感染，伴多发皮损；镰刀菌是少数能从血培养中生长的霉菌之一。',
      '复合群内鉴定到种需 TEF1-α、RPB2 等基因测序。',
    ],
    [
      '<strong>对多数唑类 MIC 高</strong>（氟康唑、伊曲康唑基本无效，泊沙康唑、伏立康唑 MIC 也常偏高），<strong>对棘白菌素类天然耐药</strong>。',
      '侵袭性感染常用两性霉素 B（脂质体）和/或伏立康唑；真菌性角膜炎常用那他霉素滴眼液。',
      '菌株间差异大，强烈建议做药敏试验。',
    ],
  )),
  strain('fusarium', 'oxysporum', '尖孢镰刀菌 Fusarium oxysporum', introduce(
    [
      '大分生孢子较细长、壁薄、微弯，多为 3 隔，顶细胞渐尖，<strong>足细胞明显</strong>。',
      '小分生孢子椭圆形至肾形，0–1 隔，着生于<strong>短的单瓶梗</strong>顶端，聚成假头状。',
      '厚壁孢子常见；菌落白色至淡紫色，背面紫色。',
    ],
    [
      '重要的植物病原菌，临床分离次于茄病镰刀菌；可引起角膜炎、甲真菌病、皮肤感染及免疫缺陷患者的播散性感染。',
      '形态鉴定仅到复合群水平，需分子方法确认。',
    ],
    [
      '对棘白菌素类天然耐药，对多数唑类 MIC 偏高；伏立康唑和两性霉素 B 为主要选择。',
      '建议做药敏试验并结合临床疗效调整方案。',
    ],
  )),
  strain('alternaria', 'alternata', '链格孢 Alternaria alternata', introduce(
    [
      '菌丝暗色、有隔；分生孢子梗暗色，合轴延伸，可呈膝状弯曲。',
      '分生孢子褐色，<strong>倒棍棒形</strong>至卵形，具横隔和纵隔（<strong>砖格状</strong>），基部钝圆，顶端渐窄成短喙，常连成分枝的向顶性长链。',
      '本菌自身含黑色素，乳酸酚棉蓝染色下仍以褐色为主，仅略带蓝色调。',
    ],
    [
      '环境中极常见的暗色真菌，临床分离多为污染；可引起变应性真菌性鼻窦炎、角膜炎、甲真菌病及皮肤/皮下暗色丝孢霉病（多见于器官移植受者）。',
      '是重要的吸入性过敏原，与哮喘发作相关。',
      '判断感染需组织中见暗色菌丝或多次分离。',
    ],
    [
      '伊曲康唑、伏立康唑、泊沙康唑体外活性良好，两性霉素 B 多数有效；对氟康唑不敏感。',
      '局限性皮肤病灶可手术切除并联合口服唑类。',
    ],
  )),
  strain('cladosporium', 'cladosporioides', '枝孢样枝孢霉 Cladosporium cladosporioides', introduce(
    [
      '菌丝暗色、有隔；分生孢子梗直立、暗色。',
      '分生孢子连成<strong>分枝的向顶性链</strong>，呈树枝状；分枝处的较大细胞为<strong>盾形分生孢子</strong>，带 2–3 个脐点。',
      '分生孢子小，椭圆形至柠檬形，多为单细胞，淡褐色，两端有明显的暗色脐；孢子链易断开散落。',
    ],
    [
      '最常见的空气真菌之一，临床分离绝大多数为污染；偶致皮肤、角膜感染，是重要的过敏原。',
      '需与致病性强的斑替枝孢瓶霉 Cladophialophora bantiana（嗜神经，可致脑脓肿）区分：后者孢子链长而少分枝、无盾形细胞，可在 42 °C 生长。',
    ],
    [
      '伊曲康唑、伏立康唑、泊沙康唑及两性霉素 B 体外多有活性；对氟康唑不敏感。',
    ],
  )),
  strain('trichophyton', 'rubrum', '红色毛癣菌 Trichophyton rubrum', introduce(
    [
      '菌丝纤细、有隔；<strong>小分生孢子</strong>泪滴形或棒形，沿菌丝两侧单生，呈“鸟立电线”样排列。',
      '大分生孢子少见，若有为细长<strong>铅笔形</strong>，壁薄光滑，3–8 个隔。',
      '菌落白色绒毛状，背面葡萄酒红色；尿素酶多阴性，毛发穿孔试验阴性。',
    ],
    [
      '全球最常见的皮肤癣菌（亲人性），引起足癣、甲癣、体股癣。',
      '皮屑、甲屑先做 KOH 或荧光染色直接镜检；培养用含放线菌酮的沙氏培养基，25–30 °C 培养 2–4 周。',
      '与须癣毛癣菌的鉴别可结合尿素酶、毛发穿孔试验及 MALDI-TOF MS 或测序。',
    ],
    [
      '通常对特比萘芬、伊曲康唑、灰黄霉素敏感，氟康唑活性相对较弱。',
      '已有特比萘芬耐药（角鲨烯环氧酶基因突变）的报道；规范疗程后仍无效时应做药敏及耐药基因检测。',
    ],
  )),
  strain('trichophyton', 'mentagrophytes', '须癣毛癣菌 Trichophyton mentagrophytes', introduce(
    [
      '<strong>小分生孢子大量</strong>，球形至近球形，呈<strong>葡萄状成簇</strong>或沿菌丝分布。',
      '常见<strong>螺旋菌丝</strong>；大分生孢子少见，<strong>雪茄形</strong>，壁薄光滑，3–5 个隔。',
      '菌落粉末状至绒毛状，白色至奶油色；尿素酶通常 7 天内阳性，毛发穿孔试验阳性。',
    ],
    [
      '亲动物性（鼠、兔等）或亲人性，引起头癣、体癣、足癣、须癣，炎症反应常较重。',
      '须癣毛癣菌复合群（T. mentagrophytes、T. interdigitale、T. indotineae 等）形态相似，需 ITS 测序区分。',
    ],
    [
      '特比萘芬、伊曲康唑通常有效。',
      'T. indotineae 常对特比萘芬耐药，并已在多国传播；广泛、顽固的体股癣应考虑并做药敏。',
    ],
  )),
  strain('microsporum', 'canis', '犬小孢子菌 Microsporum canis', introduce(
    [
      '<strong>大分生孢子大量</strong>，<strong>纺锤形</strong>，壁厚、表面粗糙有棘，6–15 个细胞，顶端常不对称、弯曲呈钩状或帽状。',
      '小分生孢子少，棒形；菌落白色羊毛状，背面亮黄至橙黄色。',
    ],
    [
      '亲动物性（猫、狗），是儿童头癣和体癣的常见病原；受累毛发在伍德灯下呈亮绿色荧光，为发外型感染。',
      '应追查并同时治疗宠物传染源，防止家庭内反复感染。',
    ],
    [
      '头癣需口服治疗：灰黄霉素对小孢子菌头癣疗效确切，特比萘芬、伊曲康唑亦可选用；体癣以外用唑类或丙烯胺类为主。',
    ],
  )),
  strain('microsporum', 'gypseum', '石膏样小孢子菌 Microsporum gypseum', introduce(
    [
      '现用名石膏样奈尼兹皮菌 Nannizzia gypsea。',
      '<strong>大分生孢子大量</strong>，椭圆形、两端钝圆而<strong>对称</strong>，较犬小孢子菌短宽，壁较薄、表面粗糙，4–6 个细胞。',
      '小分生孢子棒形，数量不等；菌落扁平、粉末状至颗粒状，肉桂色至浅黄褐色。',
    ],
    [
      '亲土性皮肤癣菌，多见于园艺、农业等接触土壤者，引起体癣、头癣，炎症较明显；伍德灯检查通常阴性。',
    ],
    [
      '特比萘芬、伊曲康唑、灰黄霉素通常有效。',
    ],
  )),
  strain('candida', 'albicans', '白念珠菌 Candida albicans', introduce(
    [
      '卵圆形<strong>出芽</strong>酵母细胞，直径 3–6 µm。',
      '玉米粉吐温 80 琼脂上形成真菌丝和假菌丝，分隔处簇生芽生孢子，菌丝末端可见圆形、壁厚、折光性强的<strong>厚壁孢子</strong>。',
      '血清芽管试验阳性（37 °C，2–3 h）；显色培养基上多呈绿色菌落。',
    ],
    [
      '最常见的念珠菌病病原；自血液、脑脊液等无菌部位分离均有临床意义，应立即报告。',
      '痰、尿中分离多为定植，需结合临床判断。',
      '与都柏林念珠菌 C. dubliniensis 形态相似（同样产芽管和厚壁孢子），需以 MALDI-TOF MS 或分子方法区分。',
    ],
    [
      '通常对氟康唑、伏立康唑、棘白菌素类和两性霉素 B 敏感；长期唑类暴露后可出现氟康唑耐药。',
      '念珠菌血症首选棘白菌素类，病情稳定且药敏提示敏感时可降阶梯为氟康唑；血流分离株应常规做药敏。',
    ],
  )),
  strain('candida', 'tropicalis', '热带念珠菌 Candida tropicalis', introduce(
    [
      '卵圆形出芽酵母细胞。',
      '玉米粉吐温 80 琼脂上形成丰富的<strong>假菌丝</strong>，芽生孢子单个或小簇沿假菌丝排列；一般<strong>不形成厚壁孢子</strong>；芽管试验通常阴性。',
    ],
    [
      '血液系统恶性肿瘤、中性粒细胞缺乏患者念珠菌血症的重要病原，易播散至皮肤、肌肉等处。',
      '我国及亚太地区分离株对唑类的耐药率较高，应尽快完成药敏。',
    ],
    [
      '我国及亚太地区氟康唑耐药比例上升，且常与伏立康唑交叉耐药，不宜凭经验使用唑类。',
      '棘白菌素类和两性霉素 B 通常敏感。',
    ],
  )),
  strain('candida', 'glabrata', '光滑念珠菌 Candida glabrata', introduce(
    [
      '现用名光滑中川酵母 Nakaseomyces glabratus。',
      '<strong>小卵圆形</strong>酵母细胞（2–4 µm，明显小于白念珠菌），单极出芽，常密集成堆。',
      '<strong>不形成假菌丝</strong>，玉米粉吐温 80 琼脂上仅见酵母细胞；芽管阴性。',
    ],
    [
      '老年、糖尿病及长期使用氟康唑的患者中念珠菌血症的重要病原。',
      '需与形态相同的 C. nivariensis、C. bracarensis 区分（MALDI-TOF MS 或测序）。',
    ],
    [
      '<strong>对氟康唑敏感性降低</strong>（剂量依赖性敏感或耐药），常与其他唑类交叉耐药，不宜经验使用氟康唑。',
      '首选棘白菌素类，但 FKS 基因突变所致的棘白菌素耐药和多重耐药日渐增多；两性霉素 B 可作备选。',
      '必须做药敏试验。',
    ],
  )),
  strain('cryptococcus', 'neoformans', '新生隐球菌 Cryptococcus neoformans', introduce(
    [
      '圆形至卵圆形酵母细胞，大小不一（直径 4–10 µm），单芽或多芽，<strong>芽颈窄</strong>；不形成假菌丝。',
      '外周有宽厚的<strong>荚膜</strong>：墨汁染色下为透亮晕圈；乳酸酚棉蓝染色下菌体着蓝色，荚膜不着色，呈淡色空晕。',
      '尿素酶阳性，在咖啡酸或鸟食琼脂上形成褐色菌落，37 °C 生长良好。',
    ],
    [
      '主要引起 HIV/AIDS 等免疫缺陷患者的隐球菌脑膜炎，也可发生于免疫功能正常者；肺部感染亦常见。',
      '脑脊液墨汁染色和隐球菌荚膜抗原检测（血清、脑脊液）敏感性高；任何无菌部位分离均应立即报告。',
      '需与格特隐球菌 C. gattii 区分（CGB 琼脂或分子方法）。',
    ],
    [
      '通常对两性霉素 B、氟胞嘧啶、氟康唑敏感；<strong>对棘白菌素类天然耐药</strong>。',
      '脑膜炎诱导期两性霉素 B（脂质体）联合氟胞嘧啶，随后氟康唑巩固和维持治疗。',
    ],
  )),
  strain('geotrichum', 'candidum', '白地霉 Geotrichum candidum', introduce(
    [
      '真菌丝有隔，分隔后断裂为<strong>长方形（桶形）关节孢子</strong>，两端平截或略圆，约 (4–10) × (3–6) µm，成链或散在。',
      '<strong>无芽生孢子</strong>（毛孢子菌同时有关节孢子和芽生孢子）；菌丝末端可见二叉分支。',
      '菌落白色、扁平，酵母样至粉末状；尿素酶阴性（毛孢子菌阳性）。',
    ],
    [
      '存在于土壤、乳制品及人体口咽和肠道，临床分离多为定植或污染；偶致免疫缺陷患者的肺部、口腔或播散性感染。',
      '需与头状地霉 Saprochaete capitata（原 Geotrichum capitatum）、毛孢子菌等区分（MALDI-TOF MS 或测序）。',
    ],
    [
      '无临床折点，数据有限：两性霉素 B、伏立康唑、伊曲康唑体外多有活性，氟康唑 MIC 偏高，棘白菌素类活性差。',
    ],
  )),
];
