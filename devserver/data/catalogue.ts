// The sample catalogue around the books: authors, categories, tags, banners, and the generated
// books that fill the store beside the two classics.

import type { AuthorRecord, BannerRecord, CategoryRecord, Channel, TagRecord } from './model.ts';
import { TAG_GROUPS } from './tag_groups.ts';
import type { Voice } from './text_generator.ts';

/**
 * The author directory's wider sample: authors without books in the library, across the
 * provinces and both channels (municipalities, blank cities and one region the province table
 * does not know), so that its filters, sorts and pages have something to work on.
 * [authorNo, name, channel, province, city, authorType, preferenceTags, fansCount, readCount]
 */
const DIRECTORY_SAMPLES: [
  number,
  string,
  Channel,
  string,
  string,
  number,
  string[],
  number,
  number,
][] = [
  [30001, '袁静姝', 'public', '广东', '广州', 1, ['温情', '都市'], 29258, 309324],
  [300001, '周采薇', 'original', '浙江', '杭州', 2, ['治愈', '言情'], 34297, 135172],
  [30002, '熊云岫', 'public', '江苏', '泰州', 2, ['古典名著', '都市'], 33140, 33502],
  [300002, '冯大雪', 'original', '北京', '朝阳', 1, ['言情', '都市'], 670, 745467],
  [30003, '吕松间', 'public', '上海', '', 2, ['都市', '江湖'], 39629, 507429],
  [300003, '潘若水', 'original', '天津', '天津', 2, ['悬疑', '玄幻'], 23193, 833207],
  [30004, '林少陵', 'public', '重庆', '', 2, ['武侠', '都市'], 1179, 641345],
  [300004, '胡白露', 'original', '四川', '绵阳', 2, ['冒险', '科幻'], 36798, 738611],
  [30005, '于浅川', 'public', '湖南', '湘潭', 2, ['江湖', '都市'], 24097, 754937],
  [300005, '卢立夏', 'original', '湖北', '武汉', 1, ['都市', '修行'], 18583, 497011],
  [30006, '顾星野', 'public', '山东', '', 1, ['军事', '古典名著'], 39967, 542773],
  [300006, '魏云岫', 'original', '河南', '洛阳', 2, ['都市', '悬疑'], 4003, 855089],
  [30007, '段冬至', 'public', '陕西', '西安', 1, ['散文', '历史'], 10126, 578882],
  [300007, '彭大雪', 'original', '福建', '福州', 1, ['悬疑', '冒险'], 36751, 105190],
  [30008, '万见山', 'public', '云南', '大理', 1, ['都市', '历史'], 32342, 818219],
  [300008, '胡照夜', 'original', '黑龙江', '哈尔滨', 2, ['推理', '治愈'], 14194, 635522],
  [30009, '宋夜航', 'public', '安徽', '', 2, ['都市', '古典名著'], 5198, 362686],
  [300009, '王怀瑾', 'original', '江西', '南昌', 3, ['玄幻', '言情'], 16093, 75356],
  [30010, '许月白', 'public', '辽宁', '大连', 3, ['武侠', '温情'], 10735, 621105],
  [300010, '吕小雪', 'original', '山西', '太原', 1, ['冒险', '玄幻'], 20760, 358113],
  [30011, '石月白', 'public', '广西', '桂林', 1, ['温情', '历史'], 26408, 762336],
  [300011, '万流萤', 'original', '海外', '', 1, ['推理', '悬疑'], 13329, 217721],
  [30012, '金夜航', 'public', '广东', '', 3, ['温情', '古典名著'], 16322, 866487],
  [300012, '曾一苇', 'original', '浙江', '杭州', 1, ['悬疑', '冒险'], 19711, 746147],
  [30013, '宋九歌', 'public', '江苏', '南京', 3, ['古典名著', '散文'], 21396, 692181],
  [300013, '侯时雨', 'original', '北京', '北京', 1, ['都市', '修行'], 25085, 799133],
  [30014, '白照水', 'public', '上海', '', 3, ['散文', '江湖'], 29485, 600491],
  [300014, '康枕书', 'original', '天津', '天津', 1, ['推理', '科幻'], 34802, 527529],
  [30015, '袁小暑', 'public', '重庆', '重庆', 2, ['古典名著', '武侠'], 20851, 284244],
  [300015, '苏扶摇', 'original', '四川', '成都', 1, ['冒险', '推理'], 31327, 86342],
  [30016, '陈霜降', 'public', '湖南', '湘潭', 1, ['温情', '历史'], 7178, 560819],
  [300016, '崔静姝', 'original', '湖北', '宜昌', 1, ['治愈', '玄幻'], 19655, 11035],
  [30017, '蔡处暑', 'public', '山东', '', 2, ['江湖', '军事'], 35348, 190397],
  [300017, '孔流萤', 'original', '河南', '洛阳', 2, ['言情', '玄幻'], 22259, 532300],
  [30018, '唐立夏', 'public', '陕西', '西安', 1, ['历史', '江湖'], 2479, 391538],
  [300018, '白微澜', 'original', '福建', '福州', 2, ['言情', '科幻'], 24322, 839046],
  [30019, '毛未央', 'public', '云南', '昆明', 1, ['江湖', '都市'], 34607, 365541],
  [300019, '吕处暑', 'original', '黑龙江', '哈尔滨', 2, ['冒险', '悬疑'], 35359, 241267],
  [30020, '冯晚晴', 'public', '安徽', '', 3, ['军事', '古典名著'], 13142, 7375],
  [300020, '曹栖迟', 'original', '江西', '南昌', 2, ['冒险', '言情'], 35074, 510869],
  [30021, '姜芒种', 'public', '辽宁', '大连', 1, ['古典名著', '江湖'], 1120, 336005],
  [300021, '王朝暮', 'original', '山西', '太原', 2, ['悬疑', '冒险'], 7793, 332146],
  [30022, '潘小雪', 'public', '广西', '桂林', 1, ['武侠', '江湖'], 223, 189508],
  [300022, '郭霁月', 'original', '海外', '', 2, ['科幻', '修行'], 8084, 653279],
  [30023, '姚云岫', 'public', '广东', '广州', 2, ['军事', '都市'], 20607, 852793],
  [300023, '刘流萤', 'original', '浙江', '杭州', 1, ['科幻', '治愈'], 37924, 490860],
  [30024, '廖照水', 'public', '江苏', '苏州', 3, ['江湖', '温情'], 2453, 535383],
  [300024, '任竹溪', 'original', '北京', '', 1, ['玄幻', '都市'], 25868, 621157],
  [30025, '袁东篱', 'public', '上海', '上海', 2, ['古典名著', '武侠'], 11358, 310542],
  [300025, '傅清明', 'original', '天津', '天津', 1, ['冒险', '言情'], 20869, 415527],
  [30026, '姜闻笛', 'public', '重庆', '', 2, ['军事', '武侠'], 29984, 227166],
  [300026, '宋雁回', 'original', '四川', '成都', 1, ['都市', '悬疑'], 20958, 98038],
  [30027, '何漱玉', 'public', '湖南', '湘潭', 1, ['历史', '都市'], 18751, 715540],
  [300027, '郑照水', 'original', '湖北', '宜昌', 3, ['都市', '冒险'], 1984, 87303],
  [30028, '叶观澜', 'public', '山东', '', 1, ['军事', '温情'], 28701, 636105],
  [300028, '胡九歌', 'original', '河南', '洛阳', 1, ['科幻', '修行'], 39195, 43282],
  [30029, '熊承影', 'public', '陕西', '', 1, ['散文', '都市'], 25729, 709861],
  [300029, '徐大暑', 'original', '福建', '福州', 3, ['悬疑', '推理'], 3824, 414392],
  [30030, '邓大寒', 'public', '云南', '昆明', 2, ['温情', '历史'], 34668, 771843],
  [300030, '姚行简', 'original', '黑龙江', '哈尔滨', 1, ['修行', '推理'], 15721, 179329],
  [30031, '黄小雪', 'public', '安徽', '', 2, ['武侠', '古典名著'], 5225, 34901],
  [300031, '侯月白', 'original', '江西', '南昌', 1, ['推理', '修行'], 32222, 256639],
  [30032, '苏白露', 'public', '辽宁', '沈阳', 2, ['历史', '武侠'], 12944, 581128],
  [300032, '江寒露', 'original', '山西', '太原', 2, ['都市', '科幻'], 30266, 233400],
  [30033, '傅朝暮', 'public', '广西', '桂林', 2, ['军事', '都市'], 19138, 146514],
  [300033, '郝北辰', 'original', '海外', '', 3, ['科幻', '修行'], 29747, 700605],
  [30034, '韩小暑', 'public', '天津', '天津', 2, ['武侠', '历史'], 26825, 894027],
  [300034, '李行简', 'original', '河南', '洛阳', 2, ['冒险', '言情'], 10361, 813689],
  [30035, '汪白石', 'public', '江苏', '南京', 2, ['江湖', '散文'], 17271, 828693],
  [300035, '郝霜降', 'original', '湖北', '宜昌', 2, ['推理', '玄幻'], 23173, 604536],
  [30036, '钟处暑', 'public', '山东', '', 1, ['古典名著', '历史'], 16640, 543502],
  [300036, '姜小雪', 'original', '江苏', '泰州', 2, ['推理', '言情'], 30906, 390440],
  [30037, '高大雪', 'public', '湖北', '宜昌', 2, ['江湖', '温情'], 11989, 97984],
  [300037, '朱青崖', 'original', '福建', '厦门', 2, ['科幻', '都市'], 14402, 39594],
  [30038, '梁观澜', 'public', '湖北', '武汉', 3, ['都市', '温情'], 31278, 237285],
  [300038, '姚青崖', 'original', '山东', '青岛', 1, ['修行', '推理'], 18145, 228397],
  [30039, '龙冬至', 'public', '广西', '南宁', 3, ['都市', '武侠'], 27948, 739404],
  [300039, '姜行简', 'original', '山东', '济南', 1, ['推理', '悬疑'], 37507, 214993],
  [30040, '蒋归舟', 'public', '天津', '天津', 2, ['江湖', '历史'], 9414, 525256],
  [300040, '范怀瑾', 'original', '江苏', '苏州', 3, ['科幻', '冒险'], 24079, 134349],
  [30041, '陆处暑', 'public', '广西', '桂林', 2, ['温情', '江湖'], 5842, 41564],
  [300041, '杜惊蛰', 'original', '湖北', '宜昌', 2, ['治愈', '言情'], 29334, 688640],
  [30042, '曹南柯', 'public', '陕西', '', 1, ['温情', '武侠'], 5533, 537068],
  [300042, '袁长庚', 'original', '广西', '桂林', 2, ['治愈', '都市'], 36263, 580869],
  [30043, '侯南柯', 'public', '江苏', '南京', 2, ['散文', '古典名著'], 15522, 308642],
  [300043, '万谷雨', 'original', '陕西', '西安', 2, ['修行', '都市'], 14997, 629975],
  [30044, '廖晏清', 'public', '四川', '绵阳', 1, ['散文', '古典名著'], 39628, 720638],
  [300044, '魏漱玉', 'original', '江西', '南昌', 2, ['都市', '治愈'], 37835, 464336],
  [30045, '胡半夏', 'public', '湖北', '宜昌', 2, ['历史', '温情'], 21312, 520305],
  [300045, '马静姝', 'original', '湖南', '长沙', 1, ['修行', '治愈'], 11621, 404090],
];

const DIRECTORY_AUTHORS: AuthorRecord[] = DIRECTORY_SAMPLES.map(
  ([
    authorNo,
    authorName,
    channel,
    province,
    city,
    authorType,
    preferenceTags,
    fansCount,
    readCount,
  ]) => ({
    authorNo,
    authorName,
    avatar: '',
    authorBrief: `${preferenceTags.join('、')}题材作者。`,
    authorDesc: '',
    authorType,
    channel,
    province,
    city,
    authInfo: authorType === 1 ? '' : '青页签约作者',
    fansCount,
    readCount,
    preferenceTags,
  }),
);

export const AUTHORS: AuthorRecord[] = [
  {
    authorNo: 20001,
    authorName: '罗贯中',
    avatar: '/images/avatar/author/20001.svg',
    authorBrief: '元末明初小说家，以历史演义见长。',
    authorDesc: '生平事迹流传不多，相传曾参与编撰多部讲史话本，最负盛名的是三国故事的演义。',
    authorType: 3,
    channel: 'public',
    province: '山西',
    city: '太原',
    authInfo: '古典名著作者',
    fansCount: 52340,
    readCount: 2864410,
    preferenceTags: ['历史', '古典名著'],
  },
  {
    authorNo: 20002,
    authorName: '施耐庵',
    avatar: '/images/avatar/author/20002.svg',
    authorBrief: '元末明初小说家，善写江湖人物。',
    authorDesc: '相传久居江南，熟知市井与江湖掌故，其笔下的梁山好汉个个性情分明。',
    authorType: 3,
    channel: 'public',
    province: '江苏',
    city: '泰州',
    authInfo: '古典名著作者',
    fansCount: 41877,
    readCount: 1970032,
    preferenceTags: ['武侠', '古典名著'],
  },
  {
    authorNo: 20003,
    authorName: '苏砚',
    avatar: '/images/avatar/author/20003.svg',
    authorBrief: '写小城烟火与寻常人家。',
    // Introductions arrive as HTML: paragraphs, line breaks and entities the app turns into text.
    authorDesc:
      '<p>出生在运河边的小镇，喜欢在茶馆里听人讲旧事。</p>\r\n<p>写过&nbsp;&lt;青石巷&gt;&nbsp;与一册散文集&#12290;常说&quot;小城的故事，要慢慢讲&quot;。</p>' +
      '<p>白天在图书馆做古籍修补，夜里写作；修书与写书&amp;都是和时间打交道的手艺。<br/>' +
      '她的文章多写巷子里的老人、旧物和四季：桂花开了，雨落在檐上，灯下有人读书。</p>' +
      '<p>现居杭州。&#x1F4DA; 读者来信请寄&#20320;的城市的一片落叶。</p>' +
      '<p>&#xD800;<b>近作</b>：《巷陌小记》。</p>',
    authorType: 2,
    channel: 'public',
    province: '浙江',
    city: '杭州',
    authInfo: '青页签约作者',
    fansCount: 8640,
    readCount: 356120,
    preferenceTags: ['都市', '温情'],
  },
  {
    authorNo: 20004,
    authorName: '沈听澜',
    avatar: '/images/avatar/author/20004.svg',
    authorBrief: '笔下江湖，刀光里见人心。',
    authorDesc: '<p>自小读武侠长大，写的是少年人的成长与选择。</p><p>也写短篇&amp;诗。</p>',
    authorType: 2,
    channel: 'public',
    province: '四川',
    city: '成都',
    authInfo: '青页签约作者',
    fansCount: 12033,
    readCount: 588400,
    preferenceTags: ['武侠', '江湖'],
  },
  {
    authorNo: 100001,
    authorName: '林栖',
    avatar: '/images/avatar/author/100001.svg',
    authorBrief: '在星海里写人间。',
    authorDesc: '理工科出身，业余写作，偏爱硬核设定与温柔的结局。',
    authorType: 2,
    channel: 'original',
    province: '广东',
    city: '深圳',
    authInfo: '青页原创作者',
    fansCount: 15920,
    readCount: 731200,
    preferenceTags: ['科幻', '冒险'],
  },
  {
    authorNo: 100002,
    authorName: '陈知夏',
    avatar: '/images/avatar/author/100002.svg',
    authorBrief: '写山野、雾气和慢慢来的爱情。',
    authorDesc: '在滇南山村支教两年，把那里的人和事写进了小说。',
    authorType: 2,
    channel: 'original',
    province: '云南',
    city: '昆明',
    authInfo: '青页原创作者',
    fansCount: 6402,
    readCount: 204330,
    preferenceTags: ['言情', '治愈'],
  },
  {
    authorNo: 100003,
    authorName: '顾一舟',
    avatar: '/images/avatar/author/100003.svg',
    authorBrief: '每一盏灯下都藏着一桩旧案。',
    authorDesc: '喜欢翻旧报纸，擅长把民国掌故写成推理故事。',
    authorType: 3,
    channel: 'original',
    province: '北京',
    city: '北京',
    authInfo: '青页大神作者',
    fansCount: 30218,
    readCount: 1204500,
    preferenceTags: ['悬疑', '推理'],
  },
  {
    authorNo: 100004,
    authorName: '许青禾',
    avatar: '/images/avatar/author/100004.svg',
    authorBrief: '书院、少年与一场修行。',
    authorDesc: '古籍专业毕业，笔下的修行世界带着书卷气。',
    authorType: 2,
    channel: 'original',
    province: '湖南',
    city: '长沙',
    authInfo: '青页原创作者',
    fansCount: 9875,
    readCount: 402210,
    preferenceTags: ['玄幻', '修行'],
  },
  {
    // An author with no works yet: the page says so.
    authorNo: 100005,
    authorName: '白未晞',
    avatar: '',
    authorBrief: '新人作者，第一部作品正在写。',
    authorDesc: '<p>  </p><br>',
    authorType: 1,
    channel: 'original',
    province: '上海',
    city: '上海',
    authInfo: '',
    fansCount: 0,
    readCount: 0,
    preferenceTags: ['都市'],
  },
  ...DIRECTORY_AUTHORS,
];

export const CATEGORIES: CategoryRecord[] = [
  { id: 1, name: '历史', channel: 'public' },
  { id: 2, name: '武侠', channel: 'public' },
  { id: 3, name: '都市', channel: 'public' },
  { id: 4, name: '科幻', channel: 'original' },
  { id: 5, name: '言情', channel: 'original' },
  { id: 6, name: '悬疑', channel: 'original' },
  { id: 7, name: '玄幻', channel: 'original' },
  { id: 8, name: '散文', channel: 'article' },
  { id: 9, name: '诗歌', channel: 'article' },
  { id: 10, name: '短篇', channel: 'article' },
];

/** Every tag of the tag catalogue, with its badge; a value is one tag per catalogue. */
export const TAGS: TagRecord[] = (['public', 'original', 'article'] as const).flatMap((channel) => {
  const seen = new Set<string>();
  return TAG_GROUPS[channel].flatMap((group) =>
    group.values.flatMap((value) => {
      if (seen.has(value)) return [];
      seen.add(value);
      const badge = group.badges?.[value];
      return [{ value, label: value, channel, ...(badge ? { badge } : {}) }];
    }),
  );
});

export interface GeneratedBookSpec {
  bookNo: number;
  bookName: string;
  authorNo: number;
  channel: Channel;
  categoryId: number;
  tags: string[];
  status: number;
  bookBrief: string;
  bookDesc: string;
  chapterCount: number;
  /** First chapter that costs pearls; none means the whole book is free. */
  paidFrom?: number;
  /** Paid chapters up to this number are readable with VIP membership. */
  vipUntil?: number;
  /** Chapters per section, for a catalogue nested in volumes. */
  volumeSize?: number;
  voice: Voice;
  rareChars?: string[];
  glossary?: { term: string; note: string }[];
  rating: number;
  ratingCount: number;
  readCount: number;
  createTime: string;
}

export const GENERATED_BOOKS: GeneratedBookSpec[] = [
  {
    bookNo: 10003,
    bookName: '青石巷',
    authorNo: 20003,
    channel: 'public',
    categoryId: 3,
    tags: ['都市', '温情', '市井'],
    status: 2,
    bookBrief: '一条老巷，几户人家，一年四季的烟火气。',
    bookDesc: '青石巷要拆了。住了一辈子的老人们，回来探望的年轻人，在最后一年里重新认识了彼此。',
    chapterCount: 16,
    voice: {
      names: ['阿婆', '周小满', '老陈'],
      places: ['巷口的杂货铺', '老井边', '石桥下'],
      things: ['墙上的旧照片', '那把生锈的钥匙', '门口的桂花树'],
    },
    glossary: [{ term: '杂货铺', note: '卖日用零碎货物的小店。' }],
    rating: 8.7,
    ratingCount: 1204,
    readCount: 356120,
    createTime: '2023-05-20 10:00:00',
  },
  {
    bookNo: 10004,
    bookName: '雪落长河',
    authorNo: 20004,
    channel: 'public',
    categoryId: 2,
    tags: ['武侠', '江湖', '成长'],
    status: 1,
    bookBrief: '少年负剑下山，一路向北，去赴十年前的约。',
    bookDesc: '长河封冻的那年冬天，少年谢迟背着师父的剑离开了山门。江湖很大，他要找的人只有一个。',
    chapterCount: 24,
    paidFrom: 11,
    vipUntil: 18,
    volumeSize: 8,
    voice: {
      names: ['谢迟', '温如意', '老掌柜'],
      places: ['渡口边', '山脚下的客栈', '结了冰的长河上'],
      things: ['那柄旧剑', '师父留下的信', '远处的烽火台'],
    },
    glossary: [{ term: '客栈', note: '旧时供旅客投宿的店。' }],
    rating: 8.9,
    ratingCount: 2380,
    readCount: 588400,
    createTime: '2023-07-02 10:00:00',
  },
  {
    bookNo: 1000001,
    bookName: '星港夜航',
    authorNo: 100001,
    channel: 'original',
    categoryId: 4,
    tags: ['科幻', '太空', '冒险'],
    status: 1,
    bookBrief: '最后一班夜航船，载着十二个人驶向未知的星港。',
    bookDesc: '空间站停运前的最后一夜，领航员许星河接到了一份没有署名的航线图。',
    chapterCount: 18,
    paidFrom: 8,
    vipUntil: 14,
    voice: {
      names: ['许星河', '阿洛', '陆舰长'],
      places: ['舷窗前', '空荡荡的船坞', '控制舱里'],
      things: ['闪烁的星图', '那枚旧徽章', '舷窗外的星云'],
    },
    rating: 9.1,
    ratingCount: 3105,
    readCount: 731200,
    createTime: '2024-01-15 20:00:00',
  },
  {
    bookNo: 1000002,
    bookName: '南山有雾',
    authorNo: 100002,
    channel: 'original',
    categoryId: 5,
    tags: ['言情', '治愈', '乡村'],
    status: 2,
    bookBrief: '雾散的时候，她终于看清了山那边的人。',
    bookDesc: '支教老师林晚来到雾气常年不散的南山村，遇见了守着茶园的年轻人。',
    chapterCount: 12,
    voice: {
      names: ['林晚', '阿岩', '校长'],
      places: ['茶园的小路上', '学校的操场边', '山顶的凉亭里'],
      things: ['满山的茶树', '孩子们的作业本', '那封迟到的回信'],
    },
    rating: 8.5,
    ratingCount: 860,
    readCount: 204330,
    createTime: '2024-03-08 08:00:00',
  },
  {
    bookNo: 1000003,
    bookName: '灯下录',
    authorNo: 100003,
    channel: 'original',
    categoryId: 6,
    tags: ['悬疑', '推理', '民国'],
    status: 1,
    bookBrief: '民国旧报里的九桩悬案，一盏灯下一一揭开。',
    bookDesc: '报馆校对员沈默在旧报纸的夹缝里发现了一行铅笔字，由此卷入一连串离奇的案子。',
    chapterCount: 20,
    paidFrom: 6,
    vipUntil: 20,
    voice: {
      names: ['沈默', '周探长', '白小姐'],
      places: ['报馆的阁楼上', '霞飞路的咖啡馆', '码头的仓库里'],
      things: ['泛黄的旧报纸', '那张当票', '桌上的煤油灯'],
    },
    glossary: [{ term: '当票', note: '典当物品时当铺开给的凭据，凭它赎回原物。' }],
    rating: 9.4,
    ratingCount: 5120,
    readCount: 1204500,
    createTime: '2023-11-11 21:00:00',
  },
  {
    bookNo: 1000004,
    bookName: '云上书院',
    authorNo: 100004,
    channel: 'original',
    categoryId: 7,
    tags: ['玄幻', '修行', '书院'],
    status: 1,
    bookBrief: '书院建在云上，入学的考题只有一道。',
    bookDesc: '乡下少年陆青舟误打误撞考进了云上书院，才发现读书也是一门修行。',
    chapterCount: 15,
    voice: {
      names: ['陆青舟', '山长', '宋师姐'],
      places: ['藏书阁里', '云海边的石台上', '书院的长廊下'],
      things: ['青铜夔纹鼎', '一卷残破的古书', '檐下的风灯'],
    },
    rareChars: ['夔'],
    rating: 8.8,
    ratingCount: 1630,
    readCount: 402210,
    createTime: '2024-02-02 12:00:00',
  },
];

// Banner links the app follows: in-app paths, one web address (opened outside the app), and one
// banner without a picture (drawn as its title on the gradient).
export const BANNERS: BannerRecord[] = [
  {
    id: 1,
    imageUrl: '/images/banner/1.svg',
    title: '古典名著 · 三国风云',
    linkType: 'book',
    linkValue: '/book/10001',
    channel: 'public',
  },
  {
    id: 4,
    imageUrl: '/images/banner/4.svg',
    title: '书籍排行榜 · 本周最热',
    linkType: 'route',
    linkValue: '/ranking/book',
    channel: 'public',
  },
  {
    id: 5,
    imageUrl: '/images/banner/5.svg',
    title: '作家地图 · 寻访名家故里',
    linkType: 'route',
    linkValue: '/author-map',
    channel: 'public',
  },
  {
    id: 6,
    imageUrl: '/images/banner/6.svg',
    title: '青页文学网页版',
    linkType: 'url',
    linkValue: 'https://www.folia.test/events/spring',
    channel: 'public',
  },
  {
    id: 2,
    imageUrl: null,
    title: '江湖夜雨十年灯',
    linkType: 'book',
    linkValue: '/book/10004',
    channel: 'public',
  },
  {
    id: 3,
    imageUrl: '/images/banner/3.svg',
    title: '原创新书 · 星港夜航',
    linkType: 'book',
    linkValue: '/book/1000001',
    channel: 'original',
  },
];
