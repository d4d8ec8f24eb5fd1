// Sample articles (short stories, prose and poems) of the store and the author pages. Their text
// is written for this stand-in and kept short; each paragraph becomes one <p>.

export interface ArticleRecord {
  articleNo: number;
  articleName: string;
  authorNo: number;
  articleDesc: string;
  /** 1 short story, 2 prose, 3 poetry. */
  articleType: number;
  /** 1 public domain, 2 original, as the library's channel filter counts. */
  channel: 1 | 2;
  tags: string[];
  readCount: number;
  createTime: string;
  paragraphs: string[];
  /** The word count the service lists when it is not the paragraphs' own. */
  wordCount?: number;
  /** Answered without a content id (no marks or comments hang on it). */
  withoutContentId?: boolean;
}

export const ARTICLES: ArticleRecord[] = [
  {
    articleNo: 30001,
    articleName: '巷口的桂花',
    authorNo: 20003,
    articleDesc: '每年秋天，巷口那棵桂花树都会开，开的时候整条巷子都是甜的。',
    articleType: 2,
    channel: 1,
    tags: ['散文'],
    readCount: 15230,
    createTime: '2023-09-18 09:00:00',
    paragraphs: [
      '巷口那棵桂花树，比巷子里任何一户人家都老。',
      '每年中秋前后，它总是悄悄地开了。先是几粒，藏在叶子底下，要凑得很近才闻得到；过两天便一树一树地开满，风一吹，香气就顺着青石板一路淌进巷子深处。',
      '阿婆说，桂花是最不争的花，颜色淡，个头小，只把香气送给过路的人。',
      '后来巷子要拆了，大家都在收拾东西。只有那棵树站在原地，照旧开花，好像什么也不知道。',
    ],
  },
  {
    articleNo: 30002,
    articleName: '雨夜听檐',
    authorNo: 20003,
    articleDesc: '一场夜雨，几声檐滴，想起了旧日的一位邻居。',
    articleType: 2,
    channel: 1,
    tags: ['散文', '随笔'],
    readCount: 8210,
    createTime: '2023-11-02 22:00:00',
    paragraphs: [
      '半夜醒来，雨还没停。',
      '檐下的水一滴一滴落在石阶上，声音不急不缓，像有人在门外慢慢地数着什么。',
      '小时候住的老屋也是这样的屋檐。隔壁的周伯每逢下雨，就搬一把竹椅坐在门口，说雨声最好听，比收音机里的戏还好听。',
      '如今想来，他听的大概不是雨，是那些再也回不来的日子。',
    ],
  },
  {
    articleNo: 30003,
    articleName: '渡口',
    authorNo: 20004,
    articleDesc: '老船夫在渡口摆了四十年渡，最后一天，他等来了一位特别的客人。',
    articleType: 1,
    channel: 1,
    tags: ['随笔'],
    readCount: 21400,
    createTime: '2023-08-09 18:00:00',
    paragraphs: [
      '桥修好的那天，老船夫照旧天不亮就到了渡口。',
      '河面上起了薄雾，对岸的柳树只剩一道淡淡的影子。他把船拴好，坐在船头抽烟，等第一位客人。',
      '一直等到日头升高，也没有人来。桥上倒是热闹，车来人往，有人朝河里指指点点。',
      '快到中午的时候，一个背着书包的孩子跑下堤来，站在岸边喘着气问：“爷爷，还能坐船吗？我想坐最后一回。”',
      '老船夫笑了，解开缆绳：“能，上来吧。”',
    ],
  },
  {
    articleNo: 30004,
    articleName: '长河谣',
    authorNo: 20004,
    articleDesc: '写给结冰的长河，和河上走过的人。',
    articleType: 3,
    channel: 1,
    tags: ['诗歌'],
    readCount: 6300,
    createTime: '2024-01-05 08:00:00',
    paragraphs: ['长河封冻的时候', '所有的船都睡了', '只有风还醒着', '一遍一遍，念着远行人的名字'],
  },
  {
    articleNo: 30005,
    articleName: '灯下读水浒',
    authorNo: 20003,
    articleDesc: '少年时在灯下读水浒，读到林冲夜奔，窗外正下着雪。',
    articleType: 2,
    channel: 1,
    tags: ['散文'],
    readCount: 4100,
    createTime: '2024-02-20 21:00:00',
    paragraphs: [
      '第一次读水浒，是在外婆家的旧书箱里翻出来的一本，纸页发黄，封面早已不见。',
      '读到林冲风雪山神庙那一回，窗外恰好落雪，灯芯噼啪一响，我竟不敢抬头。',
      '后来才明白，那些好汉的故事里，写的多是走投无路的人。',
    ],
  },
  {
    articleNo: 1000101,
    articleName: '舷窗外',
    authorNo: 100001,
    articleDesc: '空间站最后一位值班员，在停运前夜写下的日志。',
    articleType: 1,
    channel: 2,
    tags: ['随笔'],
    readCount: 18900,
    createTime: '2024-02-20 23:00:00',
    paragraphs: [
      '值班日志，最后一页。',
      '今天把所有的舱门都检查了一遍。灯一盏一盏关掉以后，舷窗外的星星反而亮了起来。',
      '我在这里待了三年，从来没有认真看过它们。原来它们一直都在，只是被我们自己的灯光挡住了。',
      '明天的接驳船会在六点到。我决定今晚不睡了，就坐在这里，把星星看够。',
    ],
  },
  {
    articleNo: 1000102,
    articleName: '茶园札记',
    authorNo: 100002,
    articleDesc: '支教那两年，山上的茶、雾和孩子们。',
    articleType: 2,
    channel: 2,
    tags: ['散文'],
    readCount: 9700,
    createTime: '2024-04-11 07:30:00',
    paragraphs: [
      '南山的雾是有脾气的。早上浓得化不开，走在茶园的小路上，只看得见脚下的一截石阶。',
      '孩子们却不怕。他们熟悉每一棵茶树，雾再大也能跑着去上学，书包在背上一颠一颠的。',
      '采茶的季节，学校会放两天假。我跟着去过一回，手慢，半天才采了小半篓，被一个八岁的姑娘笑了好久。',
    ],
  },
  {
    articleNo: 1000103,
    articleName: '灯',
    authorNo: 100003,
    articleDesc: '一首关于等待的小诗。',
    articleType: 3,
    channel: 2,
    tags: ['诗歌'],
    readCount: 4100,
    createTime: '2024-03-01 21:00:00',
    paragraphs: ['有人在楼上点了一盏灯', '夜就短了一寸', '有人在路上想起那盏灯', '路就短了一程'],
  },
];

/**
 * Articles of the reader's own cases, found only by their number: one with a publish date and
 * tags written loosely, one whose body is blank and has no content id.
 */
export const READER_CASE_ARTICLES: ArticleRecord[] = [
  {
    articleNo: 100000001,
    articleName: '海边小城的早晨',
    authorNo: 20003,
    articleDesc: '在一座海边小城住了三天，每天清早去码头看渔船回港。',
    articleType: 2,
    channel: 2,
    tags: ['散文', ' 旅行', '', '旅行 '],
    readCount: 320,
    createTime: '2025-03-01 08:30:15',
    paragraphs: [
      '天还没亮，码头上已经有人了。',
      '渔船一艘接一艘地靠岸，船舱里的鱼还在跳。卖鱼的阿姐把秤擦得锃亮，一边吆喝，一边往手心里呵气。',
      '太阳出来的时候，整片海都是金色的。我买了一袋刚出锅的海蛎饼，坐在石阶上慢慢吃完，才想起今天还要赶车。',
    ],
  },
  {
    articleNo: 100000002,
    articleName: '未完的信',
    authorNo: 20003,
    articleDesc: '一封写了开头就搁下的信。',
    articleType: 1,
    channel: 2,
    tags: ['随笔'],
    readCount: 12,
    createTime: '2025-04-02 21:10:00',
    paragraphs: [],
    wordCount: 800,
    withoutContentId: true,
  },
];

/** Characters without blanks, the way the service counts words. */
export function articleWordCount(article: ArticleRecord): number {
  return (
    article.wordCount ??
    article.paragraphs.reduce((sum, p) => sum + p.replace(/[\s\u3000]/gu, '').length, 0)
  );
}
